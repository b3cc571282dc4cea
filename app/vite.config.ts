import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { contractSideEffects } from './build/contract_modules.ts';
import { fontFaceFilter, subsetsCovering, titleFace } from './build/font_faces.ts';
import { licenses } from './build/licenses.ts';
import { precompress } from './build/precompress.ts';
import { qrDecoder } from './build/qr_decoder.ts';
import { serviceWorker } from './build/service_worker.ts';

// The local service serves the built app, /api, /media and /socket.io on one origin; in `npm run dev`
// Vite forwards those paths to it.
const service = process.env.SERVICE_URL ?? 'http://127.0.0.1:8787';

const bare = (subset: string) => subset.replace(/[[\]]/g, '');
const JUA = { pkg: '@fontsource/jua', fileOf: (subset: string) => `jua-${bare(subset)}-400-normal.woff2` };
const NOTO = {
  pkg: '@fontsource-variable/noto-sans-kr',
  fileOf: (subset: string) => `noto-sans-kr-${bare(subset)}-wght-normal.woff2`,
};
const TITLE = '냠고루';

// The font files the service worker precaches: those holding the letters of the app's own Korean and
// English texts, in the text and the display face. Others (names, comments) are cached when first met.
const ownTexts =
  ['ko', 'en']
    .map((lang) => {
      const table = readFileSync(new URL(`./assets/translations/${lang}.json`, import.meta.url), 'utf8');
      return Object.values(JSON.parse(table)).join('');
    })
    .join('') + TITLE;
const precachedFonts = new Set([JUA, NOTO].flatMap(({ pkg, fileOf }) => subsetsCovering(pkg, ownTexts).map(fileOf)));

export default defineConfig({
  plugins: [
    react(),
    // The licence page's list, read from the installed packages at build time.
    licenses(fileURLToPath(new URL('.', import.meta.url))),
    // The logo's letters and a space: with the space the face is the display text's first available
    // face, so its lines have Jua's height before the full face has loaded. The display stacks in
    // shell/theme.ts name the family first.
    titleFace({ family: 'Jua Title', ...JUA, text: `${TITLE} ` }),
    // The camera scanner's decoder as a worker file of the app's own origin (see build/qr_decoder.ts).
    qrDecoder(fileURLToPath(new URL('.', import.meta.url))),
    serviceWorker({
      entry: 'src/offline/worker.ts',
      publicFiles: ['manifest.webmanifest', 'favicon.svg', 'icon-192.png'],
      precacheFont: (name) => precachedFonts.has(name) || name.startsWith('jua-title-'),
    }),
    precompress(),
  ],
  css: { postcss: { plugins: [fontFaceFilter()] } },
  server: {
    proxy: {
      '/api': service,
      '/media': service,
      '/socket.io': { target: service, ws: true },
    },
  },
  build: {
    rolldownOptions: { treeshake: { moduleSideEffects: contractSideEffects } },
    outDir: 'dist',
    assetsInlineLimit: 0,
    chunkSizeWarningLimit: 800,
  },
});
