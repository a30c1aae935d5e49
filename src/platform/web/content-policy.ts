/**
 * The client's Content-Security-Policy, made from the build's settings: scripts only
 * from the client's own files (with WebAssembly for the database engine), requests and
 * pictures only to the client and its two servers, frames only for the school's site,
 * no plugins, no <base>, no form submissions. The build writes it into index.html, and
 * the static serving sends it as a header with every file, so the workers get it too.
 */
import type { Settings } from '../../foundation/settings';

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

/** the directives in their order, each with its sources */
export function contentPolicyDirectives(settings: Settings): Array<[string, string[]]> {
  const servers = [
    ...new Set([
      originOf(settings.vemramapp_settings_app_site_url),
      originOf(settings.vemramapp_settings_vemra_site_url),
    ]),
  ];
  return [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", "'wasm-unsafe-eval'"]],
    ['style-src', ["'self'", EMPTY_STYLE_HASH]],
    // blob: for photos fetched with the download credentials, data: for inline pictures
    ['img-src', ["'self'", 'data:', 'blob:', ...servers]],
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
