/** Reads one fetched page's preview fields off the server's event loop (see ./parse-pool). */
import { parentPort } from 'node:worker_threads';
import { charsetOf, decodeBytes, previewFromHtml } from './html-meta.js';

export interface ParseJob {
  bytes: Uint8Array;
  contentType: string | undefined;
  pageUrl: string;
}

parentPort?.on('message', (job: ParseJob) => {
  const data = previewFromHtml(decodeBytes(job.bytes, charsetOf(job.contentType, job.bytes)), job.pageUrl);
  parentPort!.postMessage(data);
});
