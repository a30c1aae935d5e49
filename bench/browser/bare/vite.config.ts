import { defineConfig } from 'vite';
import { enginePreloads } from '../../../scripts/offline-shell-plugin.ts';

// The bare baseline page of the browser benchmark, built like the client: its page also
// preloads the database worker and the wasm.
export default defineConfig({
  base: './',
  build: { target: 'es2022' },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  plugins: [
    {
      name: 'engine-preloads',
      apply: 'build',
      transformIndexHtml: {
        order: 'post',
        handler: (_html, context) => enginePreloads(Object.keys(context.bundle ?? {})),
      },
    },
  ],
});
