import { defineConfig } from 'vite';

// The bare baseline page of the browser benchmark, built like the client.
export default defineConfig({
  base: './',
  build: { target: 'es2022' },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
});
