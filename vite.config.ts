import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { resolve } from 'node:path';

export default defineConfig({
  plugins: [react()],
  base: './',
  build: {
    outDir: 'dist',
    // public/assets holds the phone's own assets at the paths the host asks for; bundles go elsewhere.
    assetsDir: '_build',
    // the WebViews the phone runs in know modulepreload; the polyfill would only weigh on the first JS
    modulePreload: { polyfill: false },
    rollupOptions: {
      input: {
        phone: resolve(import.meta.dirname, 'index.html'),
        sim: resolve(import.meta.dirname, 'sim/index.html'),
      },
    },
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
