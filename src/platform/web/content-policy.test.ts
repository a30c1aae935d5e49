// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { readSettings } from '../../foundation/settings';
import { contentPolicyDirectives, contentSecurityPolicy, EMPTY_STYLE_HASH } from './content-policy';

const directives = (env: Record<string, string>) => new Map(contentPolicyDirectives(readSettings(env)));

describe('contentSecurityPolicy', () => {
  it('limits requests and pictures to the client and the two configured servers, frames to the site of the home page', () => {
    const policy = directives({
      VITE_SCHOOL_SERVER_URL: 'https://school.example:8443/api/',
      VITE_CONTENT_SERVER_URL: 'https://content.example',
      VITE_HOME_PAGE_URL: 'https://www.school.example/welcome?lang=en#top',
    });
    expect(policy.get('connect-src')).toEqual(["'self'", 'https://school.example:8443', 'https://content.example']);
    expect(policy.get('img-src')).toEqual([
      "'self'",
      'data:',
      'blob:',
      'https://school.example:8443',
      'https://content.example',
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
    expect(text).not.toMatch(/'unsafe-inline'|'unsafe-eval'|\*/);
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
