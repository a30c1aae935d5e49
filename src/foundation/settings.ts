/**
 * Settings fixed when the client is built. Each comes from a VITE_ variable of the
 * build environment, with a default that points at the reference demo servers.
 */
export interface Settings {
  /** the school server, without trailing slash (its setting's old name: vemramapp_settings_app_site_url) */
  readonly schoolServerUrl: string;
  /** the content server, without trailing slash (vemramapp_settings_vemra_site_url) */
  readonly contentServerUrl: string;
  readonly title_length_in_case_of_attachment: number;
  readonly title_length_in_case_of_no_attachment: number;
  /** push sender identifier, a 12-digit number */
  readonly pushSenderId: string;
  /** application token of the content server, 16 characters */
  readonly appToken: string;
  /** HTTP Basic credentials sent with every photo download */
  readonly photoUser: string;
  readonly photoPassword: string;
  /** the school's public web page embedded on the home screen */
  readonly homePageUrl: string;
  /** the maker's contact page, opened from the "Powered by" block */
  readonly contactPageUrl: string;
  /** where the document viewer finds documents */
  readonly privateDataFolder: string;
  /**
   * where pictures may come from beside the client and its two servers: content-policy
   * sources separated by blanks or commas; empty for the default (see the content policy)
   */
  readonly imageSources: string;
  /** how long a server may take to begin its answer, in ms */
  readonly requestTimeoutMs: number;
  /** how long a whole answer may take to arrive, counted from the request, in ms */
  readonly answerTimeoutMs: number;
}

export const TITLE_LENGTH_IN_CASE_OF_ATTACHMENT = 20;
export const TITLE_LENGTH_IN_CASE_OF_NO_ATTACHMENT = 23;

/** a slow phone network answers well within these; a server that does not has stalled */
export const REQUEST_TIMEOUT_MS = 30_000;
export const ANSWER_TIMEOUT_MS = 60_000;

export type BuildEnv = Readonly<Record<string, string | boolean | undefined>>;

export const DEMO_DEFAULTS = {
  VITE_SCHOOL_SERVER_URL: 'http://127.0.0.1:8081',
  VITE_CONTENT_SERVER_URL: 'http://127.0.0.1:8082',
  VITE_APP_TOKEN: 'demoAppToken0001',
  VITE_PUSH_SENDER_ID: '100200300400',
  VITE_PHOTO_USER: 'photos',
  VITE_PHOTO_PASSWORD: 'demo-photos',
  VITE_HOME_PAGE_URL: 'http://127.0.0.1:8082/home',
  VITE_CONTACT_PAGE_URL: 'http://127.0.0.1:8082/contact',
  VITE_PRIVATE_DATA_FOLDER: 'documents',
  VITE_IMAGE_SOURCES: '',
} as const;

type SettingName = keyof typeof DEMO_DEFAULTS;

function pick(env: BuildEnv, name: SettingName): string {
  const value = env[name];
  return typeof value === 'string' && value !== '' ? value : DEMO_DEFAULTS[name];
}

/** a whole number of milliseconds from the environment, or the default */
function pickMs(env: BuildEnv, name: string, fallback: number): number {
  const value = env[name];
  const ms = typeof value === 'string' && value !== '' ? Number(value) : NaN;
  return Number.isInteger(ms) && ms > 0 ? ms : fallback;
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

export function readSettings(env: BuildEnv): Settings {
  return {
    schoolServerUrl: withoutTrailingSlash(pick(env, 'VITE_SCHOOL_SERVER_URL')),
    contentServerUrl: withoutTrailingSlash(pick(env, 'VITE_CONTENT_SERVER_URL')),
    title_length_in_case_of_attachment: TITLE_LENGTH_IN_CASE_OF_ATTACHMENT,
    title_length_in_case_of_no_attachment: TITLE_LENGTH_IN_CASE_OF_NO_ATTACHMENT,
    pushSenderId: pick(env, 'VITE_PUSH_SENDER_ID'),
    appToken: pick(env, 'VITE_APP_TOKEN'),
    photoUser: pick(env, 'VITE_PHOTO_USER'),
    photoPassword: pick(env, 'VITE_PHOTO_PASSWORD'),
    homePageUrl: pick(env, 'VITE_HOME_PAGE_URL'),
    contactPageUrl: pick(env, 'VITE_CONTACT_PAGE_URL'),
    privateDataFolder: pick(env, 'VITE_PRIVATE_DATA_FOLDER'),
    imageSources: pick(env, 'VITE_IMAGE_SOURCES'),
    requestTimeoutMs: pickMs(env, 'VITE_REQUEST_TIMEOUT_MS', REQUEST_TIMEOUT_MS),
    answerTimeoutMs: pickMs(env, 'VITE_ANSWER_TIMEOUT_MS', ANSWER_TIMEOUT_MS),
  };
}

/** true for an address of this machine: 127.0.0.0/8, `localhost` (and its subdomains), `[::1]` */
export function isLoopback(hostname: string): boolean {
  const host = hostname.toLowerCase();
  if (host === 'localhost' || host.endsWith('.localhost') || host === '[::1]') return true;
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

/**
 * Why the build must refuse its server addresses, one line per address; empty when they
 * are sound. Every school-server request carries the password in its query, so a server
 * is reached over https only, except on this machine (the demo and the tests), where plain
 * http never leaves it.
 */
export function serverAddressProblems(env: BuildEnv): string[] {
  const settings = readSettings(env);
  const servers = [
    ['VITE_SCHOOL_SERVER_URL', settings.schoolServerUrl],
    ['VITE_CONTENT_SERVER_URL', settings.contentServerUrl],
  ] as const;
  const problems: string[] = [];
  for (const [name, address] of servers) {
    let url: URL | undefined;
    try {
      url = new URL(address);
    } catch {
      url = undefined;
    }
    if (url?.protocol === 'https:') continue;
    if (url?.protocol === 'http:' && isLoopback(url.hostname)) continue;
    problems.push(
      `${name} is "${address}": the server must be an https:// address (http:// only on this machine: 127.0.0.0/8, localhost, [::1]), since every request carries the password`,
    );
  }
  return problems;
}
