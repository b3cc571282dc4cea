// The camera scanner's decoder worker as a file of the app's own origin. The scanner library ships
// its worker as a script text it starts from a blob: URL, which the app's content policy refuses
// (worker-src 'self'): the text is taken out of the library here and served as
// /assets/qr-decoder-<digest>.js (by Vite's dev server, or written into the build), and the app starts
// the worker from that address, which it finds in __QR_DECODER_URL__.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

const digest = (text: string) => createHash('sha256').update(text).digest('hex').slice(0, 16);

/**
 * The worker's script: the library's worker module is run with a stand-in Worker and object URL,
 * so the text is exactly the one the library would have put in its blob.
 */
export async function decoderScript(root: string): Promise<string> {
  const file = createRequire(`${root}/`).resolve('qr-scanner/qr-scanner-worker.min.js');
  // Loaded from its text, as the package does not say its files are modules; without its source-map
  // comment, which would point nowhere from a data: URL.
  const source = readFileSync(file, 'utf8').replace(/\/\/# sourceMappingURL=\S*\s*$/, '');
  const module = (await import(`data:text/javascript,${encodeURIComponent(source)}`)) as {
    createWorker: () => unknown;
  };
  const realWorker = (globalThis as { Worker?: unknown }).Worker;
  const realCreate = URL.createObjectURL;
  let blob: Blob | null = null;
  try {
    (globalThis as { Worker?: unknown }).Worker = class {};
    URL.createObjectURL = (b: Blob | MediaSource) => {
      blob = b as Blob;
      return 'blob:decoder';
    };
    module.createWorker();
  } finally {
    (globalThis as { Worker?: unknown }).Worker = realWorker;
    URL.createObjectURL = realCreate;
  }
  const captured = blob as Blob | null;
  if (!captured) throw new Error('qr-scanner: its worker module made no script');
  const script = await captured.text();
  if (!script.includes('onmessage')) throw new Error('qr-scanner: its worker script is not the decoder');
  return script;
}

/** Where the decoder lives in the build: named by its content, as every file under assets/. */
export const decoderFileName = (script: string) => `assets/qr-decoder-${digest(script)}.js`;

export function qrDecoder(root: string): Plugin {
  let script = '';
  let fileName = '';
  return {
    name: 'nyam:qr-decoder',
    async config(config) {
      script = await decoderScript(root);
      fileName = decoderFileName(script);
      const base = config.base ?? '/';
      return { define: { __QR_DECODER_URL__: JSON.stringify(`${base}${fileName}`) } };
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        if (req.url?.split('?')[0] !== `/${fileName}`) return next();
        res.setHeader('content-type', 'text/javascript; charset=utf-8');
        res.end(script);
      });
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName, source: script });
    },
  };
}
