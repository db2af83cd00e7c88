import react from '@vitejs/plugin-react';
import { build, defineConfig, type Plugin } from 'vite';
import { precompress } from './scripts/precompress_plugin';
import { preloadStartChunks } from './scripts/start_chunk_plugin';

/** The messaging service worker: one self-contained script beside the app, built after it. */
function messagingServiceWorker(): Plugin {
  let outDir = 'dist';
  return {
    name: 'kavelo-messaging-service-worker',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    async closeBundle() {
      await build({
        configFile: false,
        logLevel: 'warn',
        publicDir: false,
        define: { 'process.env.NODE_ENV': '"production"' },
        build: {
          outDir,
          emptyOutDir: false,
          target: 'es2022',
          lib: {
            entry: 'src/app/messaging_service_worker.ts',
            formats: ['iife'],
            name: 'kaveloMessagingWorker',
            fileName: () => 'firebase-messaging-sw.js',
          },
        },
      });
    },
  };
}

export default defineConfig({
  plugins: [react(), preloadStartChunks(), messagingServiceWorker(), precompress()],
  base: './',
  build: { outDir: 'dist', target: 'es2022', sourcemap: false, chunkSizeWarningLimit: 1200 },
});
