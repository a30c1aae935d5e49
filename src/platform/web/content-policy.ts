/**
 * The client's Content-Security-Policy, made from the build's settings: scripts only
 * from the client's own files (with WebAssembly for the database engine), requests only
 * to the client and its two servers, pictures also from the image sources of the build
 * (a school's media host or CDN), frames only for the school's site, no plugins, no
 * <base>, no form submissions. The build writes it into index.html, and the static
 * serving sends it as a header with every file, so the workers get it too.
 */
import { isLoopback, type Settings } from '../../foundation/settings.ts';

/**
 * The hash of an empty inline style element. The calendar widget makes one empty
 * <style> and fills it through the style sheet API (which no policy governs); a
 * style element with any text in it is still refused.
 */
export const EMPTY_STYLE_HASH = "'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='";

/** scheme, host and port of an address, as a policy source */
function originOf(address: string): string {
  return new URL(address).origin;
}

/**
 * Plain http on this machine, for the pictures of a build against servers on this machine (the
 * demo, the tests). A policy cannot name an IPv6 address: [::1] is reached as localhost.
 */
export const LOOPBACK_HTTP = ['http://localhost:*', 'http://127.0.0.1:*'];

/**
 * a scheme of the web, or a host name with an optional scheme, port ("*" for any) and path; no
 * wildcard of everything, and no IPv6 address, which a policy cannot name
 */
const SOURCE =
  /^(?:https?:|(?:https?:\/\/)?(?:\*\.)?[a-z0-9-]+(?:\.[a-z0-9-]+)*(?::(?:\d{1,5}|\*))?(?:\/[^\s;,'"]*)?)$/i;

function listedImageSources(settings: Pick<Settings, 'imageSources'>): string[] {
  return settings.imageSources.split(/[\s,]+/).filter((source) => source !== '');
}

/**
 * Why the build must refuse its image sources, one line per source; empty when they are
 * sound. A picture runs no code, but a source that is not a web scheme or host (a keyword
 * such as 'unsafe-inline', "*", another directive after a ";") would loosen the policy.
 */
export function imageSourceProblems(settings: Pick<Settings, 'imageSources'>): string[] {
  return listedImageSources(settings)
    .filter((source) => !SOURCE.test(source))
    .map(
      (source) =>
        `VITE_IMAGE_SOURCES names "${source}": a source must be https:, http: or a host such as https://media.school.example`,
    );
}

/**
 * Where pictures come from beside the client and its servers: the build's image sources,
 * or by default any https host (a school's pictures live on media hosts and CDNs beside its
 * servers), and plain http on this machine when the servers are on it.
 */
export function imageSources(settings: Settings): string[] {
  const listed = listedImageSources(settings);
  if (listed.length > 0) return listed;
  const onThisMachine = [settings.schoolServerUrl, settings.contentServerUrl].some((address) => {
    const url = new URL(address);
    return url.protocol === 'http:' && isLoopback(url.hostname);
  });
  return ['https:', ...(onThisMachine ? LOOPBACK_HTTP : [])];
}

/** the directives in their order, each with its sources */
export function contentPolicyDirectives(settings: Settings): Array<[string, string[]]> {
  const servers = [...new Set([originOf(settings.schoolServerUrl), originOf(settings.contentServerUrl)])];
  return [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", "'wasm-unsafe-eval'"]],
    ['style-src', ["'self'", EMPTY_STYLE_HASH]],
    // blob: for photos fetched with the download credentials, data: for inline pictures
    ['img-src', [...new Set(["'self'", 'data:', 'blob:', ...servers, ...imageSources(settings)])]],
    // the calendar widget's icon font comes as a data: address
    ['font-src', ["'self'", 'data:']],
    ['connect-src', ["'self'", ...servers]],
    // the school's site, not its one page: its own links and forms move the frame to its other pages
    ['frame-src', [originOf(settings.homePageUrl)]],
    ['worker-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'none'"]],
    ['form-action', ["'none'"]],
  ];
}

export function contentSecurityPolicy(settings: Settings): string {
  return contentPolicyDirectives(settings)
    .map(([name, sources]) => `${name} ${sources.join(' ')}`)
    .join('; ');
}

/**
 * The policy of the service worker's own script. The worker keeps copies of the pictures the
 * page shows, fetching them itself, and a worker's fetch counts as a connection: it may
 * connect wherever the page may show pictures from, to fetch pictures (the worker asks for
 * nothing else there). Everything else is the page's policy.
 */
export function serviceWorkerPolicy(pagePolicy: string): string {
  const directives = pagePolicy.split(';').map((part) => part.trim().split(/\s+/));
  const pictures = directives.find(([name]) => name === 'img-src')?.slice(1) ?? [];
  const web = pictures.filter((source) => !["'self'", 'data:', 'blob:'].includes(source));
  return directives
    .map(([name = '', ...sources]) =>
      [name, ...(name === 'connect-src' ? [...new Set([...sources, ...web])] : sources)].join(' '),
    )
    .join('; ');
}
