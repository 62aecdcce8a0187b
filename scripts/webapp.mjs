// Turns an exported browser kiosk into an installable web app that survives a reload while its server
// is away: a web manifest with the app's icon, the manifest link in index.html, and a service worker
// generated with Workbox. Run after `expo export` (buildWeb does), or on its own:
// `node scripts/webapp.mjs <export folder>`.
import { copyFileSync, existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

import { generateSW } from 'workbox-build';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export const MANIFEST = 'manifest.webmanifest';
export const SERVICE_WORKER = 'sw.js';
const ICON = 'icon.png';

/** The manifest, from the same app.json values the tablet build uses. */
export function webManifest(expo) {
  const colour = expo.web?.backgroundColor ?? expo.backgroundColor;
  return {
    name: expo.web?.name ?? expo.name,
    short_name: expo.web?.shortName ?? expo.web?.name ?? expo.name,
    lang: expo.web?.lang ?? 'uz',
    start_url: '/',
    scope: '/',
    display: 'fullscreen',
    orientation: expo.orientation ?? 'landscape',
    background_color: colour,
    theme_color: expo.web?.themeColor ?? colour,
    icons: [{ src: `/${ICON}`, sizes: '1024x1024', type: 'image/png', purpose: 'any' }],
  };
}

/**
 * Adds the manifest link and the worker's address to the exported page; the app registers a worker
 * only when its page names one, so an export made without this step never asks for a missing file.
 * Expo writes the theme-color meta itself (app.json web.themeColor). A page without a head is an
 * error; one already patched is left as it is.
 */
export function withWebAppHead(html) {
  if (html.includes('rel="manifest"')) return html;
  if (!html.includes('</head>')) throw new Error('the exported index.html has no </head>');
  const head =
    `  <link rel="manifest" href="/${MANIFEST}" />\n` +
    `    <meta name="service-worker" content="/${SERVICE_WORKER}" />\n`;
  return html.replace('</head>', `${head}  </head>`);
}

/** The faces the attract screen draws (theme/fonts.web.ts FIRST_FACES): all but the medium display face. */
const FIRST_FACE_FILES =
  /^(PlayfairDisplay_400Regular|PlayfairDisplay_400Regular_Italic|Manrope_\d00\w+)\.[0-9a-f]+\.woff2$/;

/**
 * Preloads the first screen's font files from the page itself, so they download beside the bundle
 * instead of after it has run. `files` are the export's paths below its folder.
 */
export function withFontPreloads(html, files) {
  const links = files
    .filter((f) => FIRST_FACE_FILES.test(path.basename(f)))
    .sort()
    .map((f) => `    <link rel="preload" href="/${f}" as="font" type="font/woff2" crossorigin />\n`)
    .join('');
  if (!links || html.includes('rel="preload"')) return html;
  return html.replace('</head>', `${links}  </head>`);
}

/** The export's own record of its build: no page asks for it, so it is neither precached nor compressed. */
const EXPORT_METADATA = 'metadata.json';

/**
 * The worker's build settings.
 * - Precache: the page, the bundle, the fonts and the images of the app itself. Names with a content
 *   hash are their own revision, so installing fetches them through the HTTP cache (the page has just
 *   loaded them) instead of downloading the bundle a second time.
 * - Page loads go to the network first, so a new build shows on the very next load; only when the
 *   server cannot be reached does the precached page answer.
 * - Dish photos ("/uploads/…", on this origin or the menu server's) are kept once shown: their names
 *   change with their content, so a kept copy never goes stale.
 * - Nothing under "/api/" is routed: the app keeps its own copy of the menu and must see the
 *   server's real answer (or its absence) to show the offline strip.
 */
export function workboxConfig(outDir) {
  return {
    globDirectory: outDir,
    globPatterns: ['**/*.{html,js,css,ttf,otf,woff,woff2,png,jpg,webp,svg,ico,webmanifest}'],
    globIgnores: [SERVICE_WORKER, EXPORT_METADATA],
    // the single bundle is near 2 MB and grows; the default limit would silently leave it out
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    dontCacheBustURLsMatching: /[.-][0-9a-f]{16,}\.[a-z0-9]+$/,
    // "/" is not looked up in the precache, so page loads reach the navigation route below
    directoryIndex: null,
    swDest: path.join(outDir, SERVICE_WORKER),
    cacheId: 'kiosk',
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
    runtimeCaching: [
      {
        urlPattern: ({ request, url }) =>
          request.mode === 'navigate' &&
          !url.pathname.startsWith('/api/') &&
          !url.pathname.startsWith('/uploads/'),
        handler: 'NetworkOnly',
        options: { precacheFallback: { fallbackURL: '/index.html' } },
      },
      {
        urlPattern: ({ url }) => url.pathname.startsWith('/uploads/'),
        handler: 'CacheFirst',
        options: {
          cacheName: 'kiosk-photos',
          // 0: a photo of a menu server on another origin than the page comes back opaque
          cacheableResponse: { statuses: [0, 200] },
          expiration: { maxEntries: 1500, maxAgeSeconds: 60 * 24 * 3600, purgeOnQuotaError: true },
        },
      },
    ],
  };
}

/** Files the server sends compressed: text of the build (fonts and pictures are compressed already). */
const COMPRESSIBLE = /\.(js|css|json|webmanifest|svg)$/;
/** Below this, the encoded copy saves less than its headers cost. */
const COMPRESS_FROM_BYTES = 1024;
const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/**
 * Writes a brotli (`.br`) and a gzip (`.gz`) copy beside every compressible file of the export, at the
 * highest settings, once: the server sends them as they are instead of compressing the 2 MB bundle
 * on every request (at its quick streaming setting, for a larger result). The page itself is left
 * out: the server writes its own mark into it. Returns the files compressed.
 */
export async function precompress(outDir) {
  const entries = readdirSync(outDir, { recursive: true, withFileTypes: true }).filter((e) => e.isFile());
  // a copy whose file has gone (renamed or removed since the last run) would still be sent for it
  for (const e of entries) {
    const copy = path.join(e.parentPath, e.name);
    if (/\.(br|gz)$/.test(e.name) && !existsSync(copy.slice(0, -3))) rmSync(copy);
  }
  const files = entries
    .filter((e) => COMPRESSIBLE.test(e.name) && e.name !== EXPORT_METADATA)
    .map((e) => path.join(e.parentPath, e.name));
  const done = await Promise.all(
    files.map(async (file) => {
      const raw = await readFile(file);
      if (raw.length < COMPRESS_FROM_BYTES) {
        for (const ext of ['.br', '.gz']) rmSync(file + ext, { force: true });
        return 0;
      }
      const [br, gz] = await Promise.all([
        brotli(raw, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
            [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
          },
        }),
        gzip(raw, { level: zlib.constants.Z_BEST_COMPRESSION }),
      ]);
      await Promise.all([writeFile(`${file}.br`, br), writeFile(`${file}.gz`, gz)]);
      return 1;
    }),
  );
  return done.reduce((a, b) => a + b, 0);
}

/** Writes the icon, the manifest, the manifest link and the service worker into an exported kiosk. */
export async function finishWebApp(outDir) {
  const index = path.join(outDir, 'index.html');
  if (!existsSync(index)) throw new Error(`${index} is missing: export the kiosk first`);
  const { expo } = JSON.parse(readFileSync(path.join(ROOT, 'app.json'), 'utf8'));
  copyFileSync(path.join(ROOT, 'assets', ICON), path.join(outDir, ICON));
  writeFileSync(path.join(outDir, MANIFEST), JSON.stringify(webManifest(expo), null, 2) + '\n');
  const fontDir = path.join(outDir, 'assets', 'assets', 'fonts');
  const fonts = existsSync(fontDir) ? readdirSync(fontDir).map((f) => `assets/assets/fonts/${f}`) : [];
  writeFileSync(index, withFontPreloads(withWebAppHead(readFileSync(index, 'utf8')), fonts));
  const { count, size, warnings } = await generateSW(workboxConfig(outDir));
  for (const w of warnings) console.warn(`service worker: ${w}`);
  console.log(`Service worker: ${count} files precached (${(size / 1024 / 1024).toFixed(1)} MB)`);
  // last, so the worker's own script is among them
  console.log(`Compressed copies of ${await precompress(outDir)} files`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('Usage: node scripts/webapp.mjs <export folder>');
    process.exit(2);
  }
  // no top-level await: journeys load this file through a CommonJS transform
  finishWebApp(path.resolve(dir)).catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
