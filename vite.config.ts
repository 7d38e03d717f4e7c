import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import react from '@vitejs/plugin-react';
import { createServer, defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

const define = {
  __APP_VERSION__: JSON.stringify(process.env.VITE_APP_VERSION ?? pkg.version),
  __APP_BUILD__: JSON.stringify(process.env.VITE_APP_BUILD ?? '1'),
};

/** Start-up costs of the built page (bench/startup.bench.ts measures them). */
function startupHints(): Plugin {
  return {
    name: 'startup-hints',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      // The sign-in's style rules go with the page (see src/app/first_screen_styles.tsx).
      async handler(html) {
        const server = await createServer({
          configFile: false,
          root: import.meta.dirname,
          mode: 'production',
          logLevel: 'error',
          appType: 'custom',
          define,
          server: { middlewareMode: true, hmr: false, ws: false },
        });
        try {
          const m = (await server.ssrLoadModule('/src/app/first_screen_styles.tsx')) as {
            firstScreenStyleTags: () => string;
          };
          return html.replace('</head>', `${m.firstScreenStyleTags()}</head>`);
        } finally {
          await server.close();
        }
      },
    },
    // After every other plugin has had its say on the chunk (the preload map goes first otherwise),
    // and before the service worker's precache list is made from the written files.
    writeBundle(options, bundle) {
      // V8 compiles the entry chunk's functions while the file streams in, off the main thread, rather
      // than one by one during the first render: nearly everything in it runs before the sign-in shows.
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !chunk.isEntry || !options.dir) continue;
        const file = join(options.dir, chunk.fileName);
        writeFileSync(file, `//# allFunctionsCalledOnLoad\n${readFileSync(file, 'utf8')}`);
      }
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    startupHints(),
    // The built app precached by a service worker, so the web build opens offline. The app registers
    // it itself (in a browser only, never inside the Android app).
    VitePWA({
      strategies: 'generateSW',
      injectRegister: false,
      registerType: 'autoUpdate',
      manifest: false,
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,ico,woff2}'],
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/api\//, /^\/__control\//, /^\/media\//],
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: true,
        maximumFileSizeToCacheInBytes: 5 * 1024 * 1024,
      },
    }),
  ],
  define,
  build: {
    outDir: 'dist',
    sourcemap: false,
    chunkSizeWarningLimit: 2000,
    // Fonts stay files: inlined into the style sheet they would be parsed before the first paint,
    // every face of every subset, where the browser fetches only the faces a page uses.
    assetsInlineLimit: (file) => (/\.(woff2?|ttf)$/.test(file) ? false : undefined),
  },
  server: { proxy: { '/api/v1': 'http://127.0.0.1:8080' } },
});
