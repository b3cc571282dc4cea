import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { fontFaceFilter, titleFace } from './build/font_faces';
import { precompress } from './build/precompress';

// The local service serves the built app, /api, /media and /socket.io on one origin; in `npm run dev`
// Vite forwards those paths to it.
const service = process.env.SERVICE_URL ?? 'http://127.0.0.1:8787';

export default defineConfig({
  plugins: [
    react(),
    // The logo's letters and a space: with the space the face is the display text's first available
    // face, so its lines have Jua's height before the full face has loaded. The display stacks in
    // shell/theme.ts name the family first.
    titleFace({
      family: 'Jua Title',
      pkg: '@fontsource/jua',
      fileOf: (subset) => `jua-${subset.replace(/[[\]]/g, '')}-400-normal.woff2`,
      text: '냠고루 ',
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
    outDir: 'dist',
    assetsInlineLimit: 0,
    chunkSizeWarningLimit: 800,
  },
});
