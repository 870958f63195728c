import { defineConfig, type Plugin, type UserConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { createHash } from 'node:crypto';
import { resolve } from 'node:path';

const ROOT = import.meta.dirname;

// the faces the lock screen draws its texts in (place, date, clock, hint): fetched with the page
const FIRST_PAINT_FONTS = [
  'inter-latin-500-normal',
  'inter-latin-600-normal',
  'manrope-latin-200-normal',
];

/**
 * Puts the handset's frame and lock screen, rendered at build time, into the phone's index.html,
 * with the boot script (a classic script from the page's own origin, as the page's policy allows)
 * that sets the clock and the frame's place before the first paint.
 */
function prerenderPhone(): Plugin {
  let bootFile = '';
  return {
    name: 'lumora-prerender',
    apply: 'build',
    async buildStart() {
      const { rolldown } = await import('rolldown');
      const bundle = await rolldown({ input: resolve(ROOT, 'src/main/boot.ts'), logLevel: 'warn' });
      const { output } = await bundle.generate({ format: 'iife', minify: true });
      await bundle.close();
      const code = output[0].code;
      const hash = createHash('sha256').update(code).digest('base64url').slice(0, 8);
      bootFile = `_build/boot-${hash}.js`;
      this.emitFile({ type: 'asset', fileName: bootFile, source: code });
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        if (ctx.path !== '/index.html') return html;
        const { createServer } = await import('vite');
        const server = await createServer({
          configFile: false,
          root: ROOT,
          plugins: [react()],
          appType: 'custom',
          logLevel: 'error',
          server: { middlewareMode: true, hmr: false, ws: false },
        });
        try {
          const mod = (await server.ssrLoadModule('/src/main/prerender.tsx')) as {
            prerenderPhone(): string;
          };
          // the page's policy refuses style attributes: the boot script sets them instead
          let markup = mod.prerenderPhone().replace(/ style="/g, ' data-ssr-style="');
          // the renderer's own preload hints (the wallpaper) belong in the head, where they start soonest
          const hints: string[] = [];
          markup = markup.replace(/<link rel="preload"[^>]*\/>/g, (link) => {
            hints.push(link.replace('/>', '>'));
            return '';
          });
          for (const name of Object.keys(ctx.bundle ?? {})) {
            const file = name.split('/').pop() ?? '';
            if (
              FIRST_PAINT_FONTS.some((f) => file.startsWith(`${f}-`) && file.endsWith('.woff2'))
            ) {
              hints.push(
                `<link rel="preload" as="font" type="font/woff2" crossorigin href="./${name}">`,
              );
            }
          }
          if (!html.includes('<div id="root"></div>'))
            throw new Error('index.html: no empty #root');
          // the stylesheet blocks the first paint; the boot script comes last in the head, as the parser
          // stops at it and asks for nothing below it until it has run
          let sheet = '';
          html = html.replace(/\s*<link rel="stylesheet"[^>]*>/, (link) => {
            sheet = link.trim();
            return '';
          });
          // the phone's module and the modules it imports are asked for by the boot script once the
          // first frame is drawn (src/main/loadPhoneScript.ts): the page names them on its tag
          let main = '';
          const modules: string[] = [];
          html = html
            .replace(/\s*<script type="module" crossorigin src="([^"]+)"><\/script>/, (_, src) => {
              main = src;
              return '';
            })
            .replace(/\s*<link rel="modulepreload" crossorigin href="([^"]+)">/g, (_, href) => {
              modules.push(href);
              return '';
            });
          if (!main) throw new Error('index.html: no module script');
          const attr = (v: string) => v.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
          const bootTag =
            `<script src="./${bootFile}" data-main="${attr(main)}"` +
            (modules.length ? ` data-modules="${attr(modules.join(' '))}"` : '') +
            '></script>';
          // the boot script is asked for first, so it is there as soon as the stylesheet is (it runs
          // once the sheet is in): behind the sheet and the faces it waited for a free connection
          const boot = `<link rel="preload" as="script" href="./${bootFile}">`;
          const head = [boot, sheet, ...hints].filter(Boolean);
          return html
            .replace('<div id="root"></div>', `<div id="root">${markup}</div>`)
            .replace('</title>', ['</title>', ...head].join('\n    '))
            .replace('</head>', `  ${bootTag}\n  </head>`);
        } finally {
          await server.close();
        }
      },
    },
  };
}

/**
 * The oldest engines the phone supports (package.json "browserslist", checked by `npm run lint`):
 * Android System WebView / Chromium 110 and WKWebView of iOS 16. Syntax and CSS newer than these are
 * written down to them.
 */
const FLOOR = ['chrome110', 'safari16'];

/** The phone, the simulated host and the conformance page. */
const pages: UserConfig = {
  plugins: [react(), prerenderPhone()],
  base: './',
  build: {
    target: FLOOR,
    outDir: 'dist',
    // public/assets holds the phone's own assets at the paths the host asks for; bundles go elsewhere.
    assetsDir: '_build',
    // the WebViews the phone runs in know modulepreload; the polyfill would only weigh on the first JS
    modulePreload: { polyfill: false },
    rollupOptions: {
      input: {
        phone: resolve(ROOT, 'index.html'),
        sim: resolve(ROOT, 'sim/index.html'),
        conformance: resolve(ROOT, 'conformance.html'),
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
    target: FLOOR,
    outDir: 'dist/host',
    emptyOutDir: true,
    lib: {
      entry: resolve(ROOT, 'host/lumora-host.ts'),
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
