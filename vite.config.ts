import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { nextLayout } from './scripts/next-layout-plugin.ts';
import { offlineShell } from './scripts/offline-shell-plugin.ts';
import { precompress } from './scripts/precompress-plugin.ts';
import { readSettings, serverAddressProblems } from './src/foundation/settings.ts';
import { contentSecurityPolicy, imageSourceProblems, serviceWorkerPolicy } from './src/platform/web/content-policy.ts';

const HOST = '127.0.0.1';
const PORT = 5173;

const POLICY_META = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/;

/**
 * The build's security: it refuses server addresses that would send the password in
 * clear and image sources that would loosen the policy, writes the content policy derived from the VITE_* settings into index.html,
 * and the static serving of a build (`vite preview`, the demo, the browser tests) sends
 * that same policy as a header with every file, the workers' scripts included.
 */
function buildSecurity(): Plugin {
  let policy: string | undefined;
  let outDir = 'dist';
  return {
    name: 'build-security',
    config(_config, { command, mode }) {
      if (command !== 'build') return;
      const env = loadEnv(mode, process.cwd(), 'VITE_');
      const problems = serverAddressProblems(env);
      if (problems.length > 0) {
        throw new Error(`the build refuses its server addresses:\n  ${problems.join('\n  ')}`);
      }
      const settings = readSettings(env);
      const sources = imageSourceProblems(settings);
      if (sources.length > 0) throw new Error(`the build refuses its image sources:\n  ${sources.join('\n  ')}`);
      policy = contentSecurityPolicy(settings);
    },
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    transformIndexHtml(html) {
      // the development server injects inline styles of its own; only builds carry the policy
      if (policy === undefined) return html;
      // right after the character set, before anything the policy governs
      const charset = '<meta charset="utf-8" />';
      if (!html.includes(charset)) throw new Error(`index.html lacks ${charset}, after which the content policy goes`);
      const content = policy.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
      return html.replace(
        charset,
        `${charset}\n    <meta http-equiv="Content-Security-Policy" content="${content}" />`,
      );
    },
    configurePreviewServer(server) {
      let header: string | undefined;
      try {
        header = POLICY_META.exec(readFileSync(resolve(outDir, 'index.html'), 'utf8'))?.[1]
          ?.replace(/&#39;/g, "'")
          .replace(/&quot;/g, '"')
          .replace(/&lt;/g, '<')
          .replace(/&amp;/g, '&');
      } catch {
        header = undefined;
      }
      if (header === undefined) return;
      const sent = header;
      // the service worker fetches the pictures it keeps itself: its own script's policy lets it
      const worker = serviceWorkerPolicy(header);
      server.middlewares.use((request, response, next) => {
        const path = (request.url ?? '').split('?')[0] ?? '';
        response.setHeader('Content-Security-Policy', path.endsWith('/sw.js') ? worker : sent);
        next();
      });
    },
  };
}

export default defineConfig({
  // relative asset addresses: the build also runs from a phone shell's local files
  base: './',
  server: { host: HOST, port: PORT, strictPort: true },
  preview: { host: HOST, port: PORT, strictPort: true },
  build: {
    target: 'es2022',
    sourcemap: true,
    // which chunk holds which module: the browser tests check what the first screen loads
    manifest: true,
    // A screen loaded on demand asks for all of its chunks at once, not one import level
    // after another (four round trips on a first visit); the browsers the client runs in
    // know modulepreload, so no polyfill.
    modulePreload: { polyfill: false },
    // pictures as files of their own (the offline shell keeps them), not as text inside the scripts
    assetsInlineLimit: (file) => (file.endsWith('.svg') ? false : undefined),
  },
  worker: { format: 'es' },
  // the browser test of upgrades builds the next release's layout beside this one's; the policy
  // header is set before the precompressed files are sent
  plugins: [
    buildSecurity(),
    offlineShell(),
    precompress(),
    ...(process.env.E2E_NEXT_LAYOUT === '1' ? [nextLayout()] : []),
  ],
  // the wasm build loads its .wasm beside itself; pre-bundling would move it away
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
});
