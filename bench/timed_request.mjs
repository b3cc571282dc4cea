// One HTTP request of the benches' phones, timed. Plain JavaScript, for the worker threads.
import http from 'node:http';

/**
 * Sends `body` (as JSON, when given) with these request options; resolves with the status (0: no
 * answer), the time in ms and the JSON answer (null when there is none). Never rejects.
 */
export function timedRequest(options, body) {
  return new Promise((resolve) => {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const headers = { ...options.headers };
    if (payload !== undefined) {
      headers['content-type'] = 'application/json';
      headers['content-length'] = Buffer.byteLength(payload);
    }
    const started = performance.now();
    const req = http.request({ ...options, headers }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => {
        let json = null;
        try {
          json = JSON.parse(Buffer.concat(chunks).toString('utf8'));
        } catch {}
        resolve({ status: res.statusCode ?? 0, ms: performance.now() - started, json });
      });
    });
    req.setTimeout(15_000, () => req.destroy(new Error('timed out')));
    req.on('error', () => resolve({ status: 0, ms: performance.now() - started, json: null }));
    req.end(payload);
  });
}
