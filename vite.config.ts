import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { constants } from 'node:zlib';
import sirv from 'sirv';
import { defineConfig, type Plugin, type Rolldown } from 'vite';
import { compression, defineAlgorithm } from 'vite-plugin-compression2';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

const ICON_PREFIX = '\0react-icon:';

/**
 * Each react-icons set is one module of thousands of icons: whichever chunk holds it holds every
 * icon any screen of the app uses, so the first screen would download the icons of all the
 * others. This makes each imported icon a module of its own, which lands only in the chunks of
 * the screens that draw it.
 */
function iconPerModule(): Plugin {
  // The CommonJS entry of the package sits in its `lib` folder, next to the sets.
  const iconsRoot = dirname(dirname(createRequire(import.meta.url).resolve('react-icons/lib')));
  const sets = new Map<string, string>();
  const setSource = (set: string) => {
    let source = sets.get(set);
    if (source === undefined) {
      source = readFileSync(join(iconsRoot, set, 'index.mjs'), 'utf8');
      sets.set(set, source);
    }
    return source;
  };
  return {
    name: 'react-icon-per-module',
    transform: {
      filter: { id: { exclude: /node_modules/ }, code: 'react-icons/' },
      // The imports of a statement stay on its line, so the lines of the file keep their source map.
      handler(code) {
        const split = code.replace(
          /import\s*\{([^}]*)\}\s*from\s*(['"])react-icons\/(\w+)\2;?/g,
          (statement: string, names: string, _quote: string, set: string) =>
            set === 'lib'
              ? statement
              : names
                  .split(',')
                  .map((name) => name.trim())
                  .filter((name) => name !== '')
                  .map((name) => {
                    const [icon, local = icon] = name.split(/\s+as\s+/);
                    return `import { ${icon} as ${local} } from '${ICON_PREFIX}${set}/${icon}';`;
                  })
                  .join(' ') + '\n'.repeat(statement.split('\n').length - 1),
        );
        return { code: split, map: null };
      },
    },
    resolveId(source) {
      return source.startsWith(ICON_PREFIX) ? source : undefined;
    },
    load(id) {
      if (!id.startsWith(ICON_PREFIX)) return undefined;
      const [set = '', icon = ''] = id.slice(ICON_PREFIX.length).split('/');
      const body = new RegExp(
        `^export function ${icon} \\(props\\) \\{\\n[^\\n]*\\n\\};?$`,
        'm',
      ).exec(setSource(set))?.[0];
      if (body === undefined) this.error(`react-icons/${set} has no icon ${icon}`);
      return `import { GenIcon } from 'react-icons/lib';\n${body}\n`;
    },
  };
}

/**
 * The built scripts, styles and the SQLite wasm, also brotli-compressed once at build time, and
 * served so by the preview server to browsers that take it: about a sixth fewer bytes than its
 * gzip on a phone's line. Their names carry their content's hash, so they are cached for good.
 */
function precompressedAssets(): Plugin[] {
  return [
    compression({
      include: /\.(js|css|wasm|svg)$/,
      threshold: 1024,
      algorithms: [
        defineAlgorithm('brotliCompress', { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
      ],
      scheduler: { limit: 4 },
      logLevel: 'silent',
    }),
    {
      name: 'serve-precompressed-assets',
      configurePreviewServer(server) {
        const assets = resolve(server.config.root, server.config.build.outDir, 'assets');
        const brotli = sirv(assets, {
          brotli: true,
          gzip: false,
          etag: true,
          immutable: true,
          maxAge: 31_536_000,
        });
        // Only the build's own files, whose names carry their hash; the files of `public/`
        // keep their names across builds; other browsers, and builds without the compressed
        // files, get the server's own gzip.
        const hashed = /^\/[^/]+-[\w-]{8}\.(?:js|css|wasm|svg)$/;
        server.middlewares.use('/assets', (request, response, next) => {
          const path = request.url?.split('?')[0] ?? '';
          const takesBrotli = /\bbr\b/.test(String(request.headers['accept-encoding'] ?? ''));
          if (takesBrotli && hashed.test(path) && existsSync(join(assets, `${path}.br`)))
            brotli(request, response, next);
          else next();
        });
      },
    },
  ];
}

type OutputChunk = Rolldown.OutputChunk;

/**
 * Marks the chunks of the first screen (the app's script, the four-page home and all they
 * import) for V8 to compile whole as they download, off the page's thread: nearly all their
 * functions run before the first list is drawn, and compiled one at a time as each is first
 * called, they held that drawing up on a slow phone.
 */
function compileFirstScreenWhole(): Plugin {
  const firstScreen = [/\/src\/main\.tsx$/, /\/src\/pages\/home\/home3\.tsx$/];
  return {
    name: 'compile-first-screen-whole',
    apply: 'build',
    generateBundle: {
      // Before the compressed copies are made.
      order: 'pre',
      handler(_options, bundle) {
        const chunks = new Map<string, OutputChunk>();
        for (const output of Object.values(bundle))
          if (output.type === 'chunk') chunks.set(output.fileName, output);
        const marked = new Set<OutputChunk>();
        const mark = (chunk: OutputChunk | undefined) => {
          if (chunk === undefined || marked.has(chunk)) return;
          marked.add(chunk);
          for (const imported of chunk.imports) mark(chunks.get(imported));
        };
        for (const chunk of chunks.values())
          if (firstScreen.some((entry) => entry.test(chunk.facadeModuleId ?? ''))) mark(chunk);
        for (const chunk of marked) {
          chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
          if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
        }
      },
    },
  };
}

export default defineConfig({
  plugins: [
    compileFirstScreenWhole(),
    react(),
    iconPerModule(),
    ...precompressedAssets(),
    // Installable, and opens without a network: the service worker caches the built app, the
    // SQLite wasm included, and answers every navigation with the cached page.
    VitePWA({
      registerType: 'autoUpdate',
      // Registered by the app itself, once its first screen is up.
      injectRegister: false,
      manifest: {
        name: 'Vantorel',
        short_name: 'Vantorel',
        description: 'Vantorel：待办、笔记、闪念和倒数日，离线保存在本地。',
        lang: 'zh-CN',
        start_url: '.',
        scope: '.',
        display: 'standalone',
        theme_color: '#ff7c31',
        background_color: '#ffffff',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          {
            src: 'icons/maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,wasm,png,svg,mp3,webmanifest}'],
        // The fonts come in many pieces by Unicode range: each is kept once a page has used it.
        runtimeCaching: [
          {
            urlPattern: ({ url }) => /\.woff2?$/.test(url.pathname),
            handler: 'CacheFirst',
            options: { cacheName: 'fonts', expiration: { maxEntries: 400 } },
          },
        ],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        navigateFallback: 'index.html',
        cleanupOutdatedCaches: true,
        // The first visit is served from the cache as soon as the worker is installed.
        clientsClaim: true,
        skipWaiting: true,
      },
    }),
  ],
  // The wasm build locates sqlite3.wasm relative to its own module; pre-bundling would break that.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  // The database worker is the only one built here: its chunks are named for it.
  worker: {
    format: 'es',
    rollupOptions: { output: { chunkFileNames: 'assets/sqlite-[name]-[hash].js' } },
  },
  build: { target: 'es2022' },
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
});
