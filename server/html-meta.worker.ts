/** Reads one fetched page's preview fields off the server's event loop (see ./parse-pool). */
import { parentPort } from 'node:worker_threads';
import { charsetOf, decodeBytes, previewFromHtml, type PreviewData } from './html-meta.js';

export interface ParseJob {
  bytes: Uint8Array;
  contentType: string | undefined;
  pageUrl: string;
}

/** What a worker says: that it has loaded, then each page's fields in turn. */
export type ParseReply = { ready: true } | { data: PreviewData | null };

const say = (m: ParseReply) => parentPort!.postMessage(m);

parentPort?.on('message', (job: ParseJob) => {
  say({ data: previewFromHtml(decodeBytes(job.bytes, charsetOf(job.contentType, job.bytes)), job.pageUrl) });
});
// Loading is not parsing: the pool starts a page's deadline only once this arrives.
if (parentPort) say({ ready: true });
