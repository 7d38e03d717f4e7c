import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import react from '@vitejs/plugin-react';
import { createServer, defineConfig, loadEnv, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { pagePolicy } from './scripts/page_policy.ts';
import { unhintedRoboto } from './scripts/roboto_faces.ts';
import {
  type ChunkImports,
  hoistedImports,
  importCycle,
  START_CHUNKS,
  START_HOMES,
  startChunkGroups,
  startHintScript,
} from './scripts/start_imports.ts';
import { PAGE_KEYS } from './src/core/pref_keys.ts';
import { openAheadScript } from './src/platform/idb.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

const define = {
  __APP_VERSION__: JSON.stringify(process.env.VITE_APP_VERSION ?? pkg.version),
  __APP_BUILD__: JSON.stringify(process.env.VITE_APP_BUILD ?? '1'),
};

/** Runs a use of one of the app's modules at build time, loaded as the build would see it. */
async function withSourceModule<M, T>(path: string, use: (m: M) => T): Promise<T> {
  const server = await createServer({
    configFile: false,
    root: import.meta.dirname,
    mode: 'production',
    logLevel: 'error',
    appType: 'custom',
    define: { ...define, __E2E_DOOR__: 'false' },
    server: { middlewareMode: true, hmr: false, ws: false },
  });
  try {
    return use((await server.ssrLoadModule(path)) as M);
  } finally {
    await server.close();
  }
}

/** Start-up costs of the built page (bench/startup.bench.ts measures them). */
function startupHints(): Plugin {
  let base = '/';
  return {
    name: 'startup-hints',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      // The sign-in's style rules go with the page (see src/app/first_screen_styles.tsx).
      async handler(html, ctx) {
        const tags = await withSourceModule(
          '/src/app/first_screen_styles.tsx',
          (m: { firstScreenStyleTags: () => string }) => m.firstScreenStyleTags(),
        );
        return withStartScript(html.replace('</head>', `${tags}</head>`), ctx.bundle ?? {}, base);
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
      // A signed-in start's chunks name every chunk they need (scripts/start_imports.ts).
      const chunks = new Map<string, ChunkImports>();
      for (const c of Object.values(bundle)) if (c.type === 'chunk') chunks.set(c.fileName, c);
      // chunks importing each other may run a module before one it needs (the start chunks' groups)
      const cycle = importCycle(chunks);
      if (cycle) throw new Error(`chunks import each other: ${cycle.join(' → ')}`);
      for (const name of chunks.keys()) {
        const extra = START_CHUNKS.test(name) ? hoistedImports(chunks, name) : '';
        if (!extra || !options.dir) continue;
        const file = join(options.dir, name);
        writeFileSync(file, `${readFileSync(file, 'utf8')}\n${extra}\n`);
      }
    },
  };
}

/**
 * The page's start script (scripts/start_imports.ts) right after the page's policy, which is told its
 * hash: a signed-in start fetches its home's code and opens the database while the entry loads.
 */
function withStartScript(html: string, bundle: Record<string, { type: string; name?: string }>, base: string): string {
  const files: Record<string, string> = {};
  for (const [screen, chunk] of Object.entries(START_HOMES)) {
    const file = Object.entries(bundle).find(([, c]) => c.type === 'chunk' && c.name === chunk)?.[0];
    if (file) files[screen] = `${base}${file}`;
  }
  const script = startHintScript(files, PAGE_KEYS.startHome.key, openAheadScript());
  const hash = createHash('sha256').update(script).digest('base64');
  const policy = /(<meta http-equiv="Content-Security-Policy" content="[^"]*script-src 'self')([^>]*>)/;
  if (!policy.test(html)) throw new Error('the page has no policy to allow its start script');
  return html.replace(policy, `$1 'sha256-${hash}'$2\n    <script>${script}</script>`);
}

/** The built page carries its Content-Security-Policy (the demo server sends it as a header too). */
function pagePolicyMeta(mode: string): Plugin {
  const env = loadEnv(mode, import.meta.dirname, 'VITE_');
  return {
    name: 'page-policy',
    apply: 'build',
    transformIndexHtml: async (html) => {
      // The map frame's scripts, which run under this policy as well as the frame's own.
      const scripts = await withSourceModule(
        '/src/features/maps/outlet_map_page.ts',
        (m: { mapPageScripts: () => string[] }) => m.mapPageScripts(),
      );
      const policy = pagePolicy({
        apiBase: env.VITE_API_BASE,
        mapBase: env.VITE_MAP_BASE,
        scriptHashes: scripts.map((t) => createHash('sha256').update(t).digest('base64')),
      });
      return html.replace(
        '<meta charset="UTF-8" />',
        `<meta charset="UTF-8" />\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`,
      );
    },
  };
}

/**
 * `vite build --mode e2e` builds the end-to-end tests' app into dist-e2e/, the only build that holds
 * the test door (src/app/e2e_door.ts); every other build leaves it out entirely.
 */
export const E2E_MODE = 'e2e';

export default defineConfig(({ mode }) => ({
  plugins: [
    unhintedRoboto(join(import.meta.dirname, 'node_modules/.cache/roboto')),
    react(),
    pagePolicyMeta(mode),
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
        // Font subsets no Russian or Kazakh text uses: the browser fetches a face only if a page needs it.
        globIgnores: ['**/node_modules/**/*', '**/roboto-{greek,greek-ext,vietnamese,symbols}-*'],
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/api\//, /^\/__control\//, /^\/media\//],
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: true,
        maximumFileSizeToCacheInBytes: 5 * 1024 * 1024,
      },
    }),
  ],
  define: { ...define, __E2E_DOOR__: JSON.stringify(mode === E2E_MODE) },
  build: {
    outDir: mode === E2E_MODE ? 'dist-e2e' : 'dist',
    sourcemap: false,
    // The rep's home's own code in two chunks rather than dozens of small ones (scripts/start_imports.ts).
    rolldownOptions: { output: { codeSplitting: { groups: startChunkGroups(import.meta.dirname) } } },
    chunkSizeWarningLimit: 2000,
    // A lazy screen's style sheets must come with it (only the preload helper loads them); its
    // scripts come with the screen's own imports. Listed in the entry they would cost the sign-in a
    // few KB, and a signed-in start a preload link added by script per file: at start-up those links
    // held the main thread longer than the browser takes to fetch the files its start chunks name.
    modulePreload: {
      resolveDependencies: (_file, deps) => deps.filter((d) => d.endsWith('.css')),
    },
    // Fonts stay files: inlined into the style sheet they would be parsed before the first paint,
    // every face of every subset, where the browser fetches only the faces a page uses.
    assetsInlineLimit: (file) => (/\.(woff2?|ttf)$/.test(file) ? false : undefined),
  },
  server: { proxy: { '/api/v1': 'http://127.0.0.1:8080' } },
}));
