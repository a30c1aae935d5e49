import { defineConfig } from 'vite';
import { offlineShell } from './scripts/offline-shell-plugin.ts';

const HOST = '127.0.0.1';
const PORT = 5173;

export default defineConfig({
  // relative asset addresses: the build also runs from a phone shell's local files
  base: './',
  server: { host: HOST, port: PORT, strictPort: true },
  preview: { host: HOST, port: PORT, strictPort: true },
  build: { target: 'es2022', sourcemap: true },
  worker: { format: 'es' },
  plugins: [offlineShell()],
  // the wasm build loads its .wasm beside itself; pre-bundling would move it away
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
});
