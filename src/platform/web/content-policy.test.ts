// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { readSettings } from '../../foundation/settings';
import {
  contentPolicyDirectives,
  contentSecurityPolicy,
  EMPTY_STYLE_HASH,
  imageSourceProblems,
  LOOPBACK_HTTP,
  serviceWorkerPolicy,
} from './content-policy';

/**
 * Looks directives up by name, so the tests do not depend on their order. An empty env leaves
 * readSettings to its defaults.
 */
const directives = (env: Record<string, string>) => new Map(contentPolicyDirectives(readSettings(env)));

describe('contentSecurityPolicy', () => {
  it('limits requests and pictures to the client and the two configured servers, frames to the site of the home page', () => {
    const policy = directives({
      VITE_SCHOOL_SERVER_URL: 'https://school.example:8443/api/',
      VITE_CONTENT_SERVER_URL: 'https://content.example',
      VITE_HOME_PAGE_URL: 'https://www.school.example/welcome?lang=en#top',
    });
    // The home page's site is absent here: it may be framed, but the client sends it no requests.
    expect(policy.get('connect-src')).toEqual(["'self'", 'https://school.example:8443', 'https://content.example']);
    // pictures also from any https host by default: schools keep them on media hosts and CDNs
    expect(policy.get('img-src')).toEqual([
      "'self'",
      'data:',
      'blob:',
      'https://school.example:8443',
      'https://content.example',
      'https:',
    ]);
    expect(policy.get('frame-src')).toEqual(['https://www.school.example']);
  });

  it('runs scripts of the client only, with WebAssembly, and allows no inline script, eval, plugin, base or form', () => {
    const text = contentSecurityPolicy(readSettings({}));
    const policy = directives({});
    expect(policy.get('default-src')).toEqual(["'self'"]);
    expect(policy.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(policy.get('style-src')).toEqual(["'self'", EMPTY_STYLE_HASH]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    expect(policy.get('base-uri')).toEqual(["'none'"]);
    expect(policy.get('form-action')).toEqual(["'none'"]);
    // no source of everything (a port wildcard on this machine is no such source)
    expect(text).not.toMatch(/'unsafe-inline'|'unsafe-eval'|(^| )\*( |;|$)/);
  });

  it('names a server once when both settings share it', () => {
    const policy = directives({
      VITE_SCHOOL_SERVER_URL: 'http://127.0.0.1:8081',
      VITE_CONTENT_SERVER_URL: 'http://127.0.0.1:8081/content',
      VITE_HOME_PAGE_URL: 'http://127.0.0.1:8082/a;b,c',
    });
    expect(policy.get('connect-src')).toEqual(["'self'", 'http://127.0.0.1:8081']);
    expect(policy.get('frame-src')).toEqual(['http://127.0.0.1:8082']);
  });
});

describe('the image sources', () => {
  // With both servers on https the default adds no plain http source for this machine.
  const https = {
    VITE_SCHOOL_SERVER_URL: 'https://school.example',
    VITE_CONTENT_SERVER_URL: 'https://content.example',
  };

  // Each row gives the settings and what must follow the servers in img-src. In the last, a comma
  // with a blank and then two blanks separate three sources, and "https:" is gone because a list
  // replaces the default.
  it.each([
    ['the default beside https servers', https, ['https:']],
    ['the default beside servers on this machine: also plain http on this machine', {}, ['https:', ...LOOPBACK_HTTP]],
    [
      'the listed sources in place of the default, blanks or commas between them',
      {
        ...https,
        VITE_IMAGE_SOURCES: 'https://media.school.example, https://*.cdn.example:8443/pictures/  http://localhost:9000',
      },
      ['https://media.school.example', 'https://*.cdn.example:8443/pictures/', 'http://localhost:9000'],
    ],
  ])('%s', (_case, env, extra) => {
    const settings = readSettings(env);
    // Worked out from the settings, since the row with an empty env uses default addresses. The
    // two origins must differ in every row: the policy names a shared one once, this list would
    // name it twice.
    const servers = [new URL(settings.schoolServerUrl).origin, new URL(settings.contentServerUrl).origin];
    expect(directives(env).get('img-src')).toEqual(["'self'", 'data:', 'blob:', ...servers, ...extra]);
    // scripts, requests and frames stay as strict as without them
    expect(directives(env).get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    // The extra sources widen img-src alone; connect-src still ends with the servers.
    expect(directives(env).get('connect-src')).toEqual(["'self'", ...servers]);
    expect(imageSourceProblems(settings)).toEqual([]);
  });

  // Each fails the pattern for its own reason: a quoted keyword, a bare wildcard, a ";" that would
  // start another directive, schemes other than http and https, a quote inside a path, an IPv6
  // host.
  it.each([
    "'unsafe-inline'",
    '*',
    'https://a.example;script-src',
    'javascript:',
    'data:',
    "https://a.example/'x",
    'http://[::1]:9000',
  ])('refuses %j in the build', (source) => {
    // The good source beside the bad one must pass, so exactly one problem is expected. No source
    // in the table may hold a blank or comma, which would split it into several.
    const problems = imageSourceProblems(readSettings({ VITE_IMAGE_SOURCES: `https://ok.example ${source}` }));
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(/^VITE_IMAGE_SOURCES names ".*": a source must be/);
  });
});

describe('the service worker', () => {
  it("may fetch the pictures the page may show, and is otherwise held to the page's policy", () => {
    const settings = readSettings({
      VITE_SCHOOL_SERVER_URL: 'https://school.example',
      VITE_CONTENT_SERVER_URL: 'https://content.example',
      VITE_IMAGE_SOURCES: 'https://media.school.example',
    });
    const page = contentSecurityPolicy(settings);
    // Takes the finished policy text apart again, as serviceWorkerPolicy works on text and not on
    // settings: the first word of each part is the name, the rest its sources.
    const worker = new Map(
      serviceWorkerPolicy(page)
        .split('; ')
        .map((part) => {
          const [name = '', ...sources] = part.split(' ');
          return [name, sources] as const;
        }),
    );
    // The page's own connections come first, then what img-src adds. 'self', data: and blob: are
    // not carried over and the servers are already there, so only the media host is new.
    expect(worker.get('connect-src')).toEqual([
      "'self'",
      'https://school.example',
      'https://content.example',
      'https://media.school.example',
    ]);
    const pageDirectives = directives({
      VITE_SCHOOL_SERVER_URL: 'https://school.example',
      VITE_CONTENT_SERVER_URL: 'https://content.example',
      VITE_IMAGE_SOURCES: 'https://media.school.example',
    });
    // connect-src is the one directive allowed to differ; img-src and the others must come through
    // unchanged, sources in the same order.
    for (const [name, sources] of pageDirectives) if (name !== 'connect-src') expect(worker.get(name)).toEqual(sources);
  });
});
