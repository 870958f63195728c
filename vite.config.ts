import { defineConfig, type UserConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { resolve } from 'node:path';

const root = import.meta.dirname;

/** The phone, the simulated host and the conformance page. */
const pages: UserConfig = {
  plugins: [react()],
  base: './',
  build: {
    outDir: 'dist',
    // public/assets holds the phone's own assets at the paths the host asks for; bundles go elsewhere.
    assetsDir: '_build',
    rollupOptions: {
      input: {
        phone: resolve(root, 'index.html'),
        sim: resolve(root, 'sim/index.html'),
        conformance: resolve(root, 'conformance.html'),
      },
    },
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
};

/** `vite build --mode host`: the web host module as one ES module, dist/host/lumora-host.js. */
const hostModule: UserConfig = {
  publicDir: false,
  build: {
    outDir: 'dist/host',
    emptyOutDir: true,
    lib: {
      entry: resolve(root, 'host/lumora-host.ts'),
      formats: ['es'],
      fileName: () => 'lumora-host.js',
    },
  },
  plugins: [
    {
      name: 'lumora-host-types',
      // tsc writes the declarations under types/ (tsconfig.host.json); this points the module at them
      generateBundle() {
        this.emitFile({
          type: 'asset',
          fileName: 'lumora-host.d.ts',
          source: "export * from './types/host/lumora-host';\n",
        });
      },
    },
  ],
};

export default defineConfig(({ mode }) => (mode === 'host' ? hostModule : pages));
