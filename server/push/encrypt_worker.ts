// A worker thread that encrypts push messages in batches, so the sender's thread stays free.
import { parentPort } from 'node:worker_threads';
import { type EncryptJob, encryptRequest } from './sender';

parentPort?.on('message', (message: { batch: number; jobs: EncryptJob[] }) => {
  const results = message.jobs.map((job) => {
    try {
      const { headers, body } = encryptRequest(job);
      return { headers, body };
    } catch (error) {
      return { error: error instanceof Error ? error.message : String(error) };
    }
  });
  parentPort?.postMessage({ batch: message.batch, results });
});
