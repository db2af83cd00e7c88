import react from '@vitejs/plugin-react';
import { build, defineConfig, type Plugin } from 'vite';

/** The messaging service worker: one self-contained script beside the app, built after it. */
function messagingServiceWorker(): Plugin {
  return {
    name: 'kavelo-messaging-service-worker',
    apply: 'build',
    async closeBundle() {
      await build({
        configFile: false,
        logLevel: 'warn',
        publicDir: false,
        define: { 'process.env.NODE_ENV': '"production"' },
        build: {
          outDir: 'dist',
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
  plugins: [react(), messagingServiceWorker()],
  base: './',
  build: { outDir: 'dist', target: 'es2022', sourcemap: false, chunkSizeWarningLimit: 1200 },
});
