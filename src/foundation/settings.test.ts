// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { readSettings, serverAddressProblems } from './settings';

// Each case hands readSettings its environment as a plain object; a variable is unset simply by
// leaving it out.
describe('readSettings', () => {
  it('points at the demo servers when the build sets nothing, with settings of the stated shape', () => {
    const settings = readSettings({});
    expect(settings.schoolServerUrl).toBe('http://127.0.0.1:8081');
    expect(settings.contentServerUrl).toBe('http://127.0.0.1:8082');
    expect(settings.title_length_in_case_of_attachment).toBe(20);
    expect(settings.title_length_in_case_of_no_attachment).toBe(23);
    // For these two only the shape is held, 16 characters and 12 digits, so another default of the
    // same shape still passes.
    expect(settings.appToken).toHaveLength(16);
    expect(settings.pushSenderId).toMatch(/^\d{12}$/);
  });

  it('takes the build environment, without trailing slashes on the base URLs', () => {
    // Both slashes of `/api//` must go while the path `/api` stays. buildUrl joins the base and
    // "/vemramapp/" as they are, so a slash left at the end would put "//" into every request's
    // path.
    const settings = readSettings({
      VITE_SCHOOL_SERVER_URL: 'https://school.example/api//',
      VITE_CONTENT_SERVER_URL: 'https://content.example/',
      VITE_APP_TOKEN: 'abcdefghijklmnop',
      VITE_PHOTO_USER: 'u',
      VITE_PHOTO_PASSWORD: 'p',
    });
    expect(settings).toMatchObject({
      schoolServerUrl: 'https://school.example/api',
      contentServerUrl: 'https://content.example',
      appToken: 'abcdefghijklmnop',
      photoUser: 'u',
      photoPassword: 'p',
    });
  });

  // other tools build the client against other servers under exactly these names
  it.each([
    ['VITE_SCHOOL_SERVER_URL', 'schoolServerUrl', 'https://school.example'],
    ['VITE_CONTENT_SERVER_URL', 'contentServerUrl', 'https://content.example'],
    ['VITE_APP_TOKEN', 'appToken', 'qrstuvwxyz012345'],
    ['VITE_PUSH_SENDER_ID', 'pushSenderId', '987654321098'],
    ['VITE_PHOTO_USER', 'photoUser', 'gallery'],
    ['VITE_PHOTO_PASSWORD', 'photoPassword', 'gallery-pass'],
    ['VITE_HOME_PAGE_URL', 'homePageUrl', 'https://school.example/public'],
    ['VITE_CONTACT_PAGE_URL', 'contactPageUrl', 'https://maker.example/contact'],
    ['VITE_PRIVATE_DATA_FOLDER', 'privateDataFolder', 'files/private'],
    ['VITE_IMAGE_SOURCES', 'imageSources', 'https://media.school.example'],
  ] as const)('reads %s into %s, and only that setting', (name, property, value) => {
    const defaults = readSettings({});
    const settings = readSettings({ [name]: value });
    // The table's `as const` keeps each property name a literal type, which lets it index the
    // settings here.
    expect(settings[property]).toBe(value);
    // Puts the default back in place of the one changed setting and compares the whole object.
    // With VITE_PHOTO_USER set, `photoUser` returns to its default, and any other setting that
    // moved along with it shows up as a difference.
    expect({ ...settings, [property]: defaults[property] }).toEqual(defaults);
  });

  it('reads the request and answer limits as whole milliseconds, a default for anything else', () => {
    // The request layer starts both timers together, so the answer limit covers the whole
    // exchange: by default an answer that begins at 29 s has 31 s left to finish, not another 60.
    expect(readSettings({})).toMatchObject({ requestTimeoutMs: 30_000, answerTimeoutMs: 60_000 });
    expect(readSettings({ VITE_REQUEST_TIMEOUT_MS: '5000', VITE_ANSWER_TIMEOUT_MS: '9000' })).toMatchObject({
      requestTimeoutMs: 5000,
      answerTimeoutMs: 9000,
    });
    // A fraction is refused, not rounded, and zero does not mean "no limit": each of these gives
    // the default 30 seconds.
    for (const bad of ['0', '-1', '1.5', 'soon', ''])
      expect(readSettings({ VITE_REQUEST_TIMEOUT_MS: bad }).requestTimeoutMs).toBe(30_000);
  });

  // Having the key is not enough: a value that is not a string, or is undefined, counts as not
  // set.
  it.each([[''], [true], [undefined]])('falls back to the default for a variable set to %j', (value) => {
    expect(readSettings({ VITE_SCHOOL_SERVER_URL: value }).schoolServerUrl).toBe('http://127.0.0.1:8081');
  });
});

describe('serverAddressProblems', () => {
  it.each([
    ['the demo defaults', {}],
    [
      'https servers',
      { VITE_SCHOOL_SERVER_URL: 'https://school.example', VITE_CONTENT_SERVER_URL: 'https://c.example/' },
    ],
    ['http on 127.0.0.1', { VITE_SCHOOL_SERVER_URL: 'http://127.0.0.1:18081' }],
    ['http elsewhere in 127.0.0.0/8', { VITE_SCHOOL_SERVER_URL: 'http://127.10.0.3' }],
    ['http on localhost', { VITE_CONTENT_SERVER_URL: 'http://localhost:8082' }],
    ['http on [::1]', { VITE_SCHOOL_SERVER_URL: 'http://[::1]:8081' }],
  ])('accepts %s', (_case, env) => {
    expect(serverAddressProblems(env)).toEqual([]);
  });

  // The two lookalike hosts begin with a loopback name but belong to another domain, so the host
  // has to be compared whole; a test of how the address starts would let them through. A private
  // network is not loopback either, and needs https.
  it.each([
    ['http of another host', { VITE_SCHOOL_SERVER_URL: 'http://school.example' }, 'VITE_SCHOOL_SERVER_URL'],
    ['http of a private network', { VITE_CONTENT_SERVER_URL: 'http://192.168.1.5:8082' }, 'VITE_CONTENT_SERVER_URL'],
    [
      'a host that only starts like loopback',
      { VITE_SCHOOL_SERVER_URL: 'http://127.0.0.1.evil.example' },
      'VITE_SCHOOL_SERVER_URL',
    ],
    [
      'a host named like localhost',
      { VITE_SCHOOL_SERVER_URL: 'http://localhost.evil.example' },
      'VITE_SCHOOL_SERVER_URL',
    ],
    ['another scheme', { VITE_SCHOOL_SERVER_URL: 'ftp://school.example' }, 'VITE_SCHOOL_SERVER_URL'],
    ['no address at all', { VITE_CONTENT_SERVER_URL: 'school.example' }, 'VITE_CONTENT_SERVER_URL'],
  ])('refuses %s, naming the setting', (_case, env, name) => {
    const problems = serverAddressProblems(env);
    // Exactly one problem: the server that was not set must add none of its own.
    expect(problems).toHaveLength(1);
    // The message has to begin with the variable's name, so whoever runs the build sees which one
    // to change; the quoted value in the middle is left open.
    expect(problems[0]).toMatch(new RegExp(`^${name} is ".*": the server must be an https:// address`));
  });
});
