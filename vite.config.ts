import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// The dev server hands backend paths to the local server, so the app sees one origin as in production.
const BACKEND_PREFIXES = ['/rest/v1', '/auth/v1', '/storage/v1', '/functions/v1', '/dark_all', '/settings.json'];
const localBackend = process.env.LOCAL_BACKEND_URL ?? 'http://127.0.0.1:8787';

export default defineConfig({
  plugins: [react()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    // dist/.vite/manifest.json lists every chunk and its imports, for the bundle-size benchmark.
    manifest: true,
    // The entry chunk's budget is its gzip size, which the benchmark measures; the raw size warning is not it.
    chunkSizeWarningLimit: 800,
    target: 'es2022',
  },
  server: {
    port: 5173,
    strictPort: true,
    proxy: Object.fromEntries(BACKEND_PREFIXES.map((prefix) => [prefix, { target: localBackend, changeOrigin: true }])),
  },
  preview: { port: 4173 },
});
