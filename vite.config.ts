import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import type { OutputBundle } from 'rolldown';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { compileCatalogue } from './src/infrastructure/i18n/compile_messages.ts';

// Text files only: images and fonts are compressed already.
const compressible = /\.(js|mjs|css|html|svg|json|webmanifest|txt)$/;

/** Writes .br and .gz beside every text file of the build, for the server to send as they are. */
function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'trovel-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      // After the service worker is written, so it is compressed too.
      order: 'post',
      sequential: true,
      handler() {
        const walk = (dir: string) => {
          for (const name of readdirSync(dir)) {
            const path = join(dir, name);
            if (statSync(path).isDirectory()) walk(path);
            else if (compressible.test(name)) {
              const data = readFileSync(path);
              if (data.length < 512) continue;
              writeFileSync(
                `${path}.br`,
                brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
              );
              writeFileSync(`${path}.gz`, gzipSync(data, { level: 9 }));
            }
          }
        };
        walk(outDir);
      },
    },
  };
}

/**
 * The entry script at low priority: the splash is drawn from the page alone, and the entry asks for
 * the rest only once the splash is on screen, so its fetch should not come before the splash's own.
 */
function lowPriorityEntry(): Plugin {
  return {
    name: 'trovel-low-priority-entry',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) =>
        html.replace(
          /<script type="module" (?![^>]*fetchpriority)/,
          '<script type="module" fetchpriority="low" ',
        ),
    },
  };
}

let builtBundle: OutputBundle | undefined;

/** Keeps the build's chunk list, for `fetchStepsTogether` below. */
function keepBundle(): Plugin {
  return {
    name: 'trovel-keep-bundle',
    apply: 'build',
    generateBundle: {
      order: 'pre',
      handler(_options, bundle) {
        builtBundle = bundle;
      },
    },
  };
}

/**
 * The entry imports the app's code in steps, one after the other, so that each runs in a task of
 * its own; fetched one after the other too, each step would wait a round trip for the last. So the
 * first step's preload list holds every file of every step: all are fetched at once, and each
 * later import only runs what has arrived.
 */
function fetchStepsTogether(filename: string, deps: string[], context: { hostId: string }): string[] {
  const host = builtBundle?.[context.hostId];
  if (!builtBundle || host?.type !== 'chunk' || !host.isEntry || host.dynamicImports[0] !== filename)
    return deps;
  const bundle = builtBundle;
  // The first step's own list first, as the build gave it; then each later step's files.
  const files = new Set<string>(deps);
  const walked = new Set<string>();
  const add = (file: string) => {
    if (walked.has(file)) return;
    walked.add(file);
    files.add(file);
    const chunk = bundle[file];
    if (chunk?.type === 'chunk') for (const imported of chunk.imports) add(imported);
  };
  for (const step of host.dynamicImports) add(step);
  return [...files];
}

const messagesQuery = '?messages';

/**
 * `./en.json?messages`: the catalogue's ICU messages, parsed here at build time, so that the app
 * formats them without shipping the parser.
 */
export function precompiledMessages(): Plugin {
  return {
    name: 'trovel-precompiled-messages',
    enforce: 'pre',
    async resolveId(source, importer) {
      if (!source.endsWith(`.json${messagesQuery}`)) return null;
      const resolved = await this.resolve(source.slice(0, -messagesQuery.length), importer, {
        skipSelf: true,
      });
      return resolved ? `${resolved.id}${messagesQuery}` : null;
    },
    load(id) {
      if (!id.endsWith(`.json${messagesQuery}`)) return null;
      const file = id.slice(0, -messagesQuery.length);
      this.addWatchFile(file);
      const compiled = compileCatalogue(JSON.parse(readFileSync(file, 'utf8')));
      return `export default ${JSON.stringify(compiled)};`;
    },
  };
}

export default defineConfig({
  resolve: {
    // Every message comes parsed (above): the formatter's own parser is never called in the app.
    alias: [
      {
        find: /^@formatjs\/icu-messageformat-parser$/,
        replacement: '@formatjs/icu-messageformat-parser/no-parser.js',
      },
    ],
  },
  plugins: [
    precompiledMessages(),
    react(),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: false,
      // The glob below already takes the icons; listed again they would be precached twice.
      includeManifestIcons: false,
      manifest: {
        id: '/',
        name: 'TROVEL',
        short_name: 'TROVEL',
        description: 'Matches, tables, bracket and AI predictor for the Grandia 2026 tournament.',
        lang: 'en-US',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#030D07',
        theme_color: '#0A1F12',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          { src: 'icons/solstra.svg', sizes: 'any', type: 'image/svg+xml' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,woff2}'],
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/api\//],
        cleanupOutdatedCaches: true,
        // The tap on a notification (public/notification_click.js).
        importScripts: ['notification_click.js', 'push_alerts.js'],
        // A new build takes over at once and the page reloads into it (registerType autoUpdate);
        // without these it waits for every tab to close, serving the old index.html meanwhile.
        skipWaiting: true,
        clientsClaim: true,
      },
    }),
    lowPriorityEntry(),
    keepBundle(),
    precompress(),
  ],
  build: {
    outDir: 'dist',
    chunkSizeWarningLimit: 1500,
    // The phones' WebView and browsers preload modules themselves; the entry stays small without it.
    modulePreload: { polyfill: false, resolveDependencies: fetchStepsTogether },
  },
  server: {
    port: 5173,
    host: '127.0.0.1',
    // The backend `npm run dev` starts, on PORT as it does.
    proxy: { '/api': `http://127.0.0.1:${process.env.PORT || 3000}` },
  },
  preview: { host: '127.0.0.1' },
});
