import react from '@vitejs/plugin-react';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { precachedFile } from './src/app/offline/workerRules.ts';

// The dev server hands backend paths to the local server, so the app sees one origin as in production.
const BACKEND_PREFIXES = ['/rest/v1', '/auth/v1', '/storage/v1', '/functions/v1', '/dark_all', '/settings.json'];
const localBackend = process.env.LOCAL_BACKEND_URL ?? 'http://127.0.0.1:8787';

function filesUnder(dir: string, base = dir): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full, base) : [path.relative(base, full).split(path.sep).join('/')];
  });
}

/**
 * Emits the page's worker as /sw.js after the build is written: its own bundle (a classic script, as every
 * browser takes it), given the list of this build's files to keep and an id that changes with any of them.
 */
function appWorker(): Plugin {
  let root = '';
  let outDir = '';
  return {
    name: 'avelin-app-worker',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      outDir = path.resolve(config.root, config.build.outDir);
    },
    async writeBundle() {
      const files = filesUnder(outDir)
        .filter((file) => precachedFile(file, fs.statSync(path.join(outDir, file)).size))
        .sort();
      const hash = crypto.createHash('sha256');
      for (const file of files) hash.update(file).update(fs.readFileSync(path.join(outDir, file)));
      const { rolldown } = await import('rolldown');
      const bundle = await rolldown({ input: path.join(root, 'src/app/offline/serviceWorker.ts'), platform: 'browser', logLevel: 'warn' });
      const { output } = await bundle.generate({ format: 'iife', minify: true });
      await bundle.close();
      const build = JSON.stringify({ id: hash.digest('hex').slice(0, 16), files });
      const code = output[0].code.replaceAll('__AVELIN_BUILD__', build);
      fs.writeFileSync(path.join(outDir, 'sw.js'), code);
    },
  };
}

export default defineConfig({
  plugins: [react(), appWorker()],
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
