// Asks a load worker for one thing and waits for its answer of the same type.
import type { Worker } from 'node:worker_threads';

export function ask<T>(worker: Worker, message: { type: string; [key: string]: unknown }): Promise<T> {
  return new Promise((resolve, reject) => {
    const on = (m: { type: string; result: T }) => {
      if (m.type !== message.type) return;
      worker.off('message', on);
      resolve(m.result);
    };
    worker.on('message', on);
    worker.once('error', reject);
    worker.postMessage(message);
  });
}
