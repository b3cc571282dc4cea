import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { precompress } from './build/precompress';

// The local service serves the built app, /api, /media and /socket.io on one origin; in `npm run dev`
// Vite forwards those paths to it.
const service = process.env.SERVICE_URL ?? 'http://127.0.0.1:8787';

export default defineConfig({
  plugins: [react(), precompress()],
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
