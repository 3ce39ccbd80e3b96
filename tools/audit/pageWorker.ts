/**
 * One thread of the audit's page readers: reads each page it is sent with
 * the same reader the main thread uses, and answers with what the page
 * holds, and how busy the thread has been of late. Says it is ready once
 * the reader is loaded.
 */
import { performance } from 'node:perf_hooks';
import { parentPort, workerData } from 'node:worker_threads';

import { LinkTable, numbered } from './linkTable';
import { pageReader } from './page';
import type { PageJob, PageAnswer, ThreadData } from './pagePool';

const { links, tag } = workerData as ThreadData;
const table = new LinkTable(links, tag);

/** When the thread last answered, or said it was ready. */
let answered = 0;

/**
 * How busy the thread has been: the share of its time it spent reading,
 * weighed over about the last BUSY_OVER_MS, each page's share by the time
 * since the answer before it. A page's own share said more of when it came
 * than of the thread: pages sent together (the main thread had been busy)
 * each read at once after the other, and a thread at a quarter of its time
 * looked full.
 */
let busy = 0;
const BUSY_OVER_MS = 250;

parentPort!.on('message', ({ bytes, contentType, url, maxBytes }: PageJob) => {
  const started = performance.now();
  let answer: PageAnswer;
  try {
    const reader = pageReader(contentType, maxBytes);
    reader.write(bytes);
    const read = reader.end(url);
    answer = { read: numbered(read, table), busy: 0 };
  } catch (error) {
    answer = { error: error instanceof Error ? error.message : String(error), busy: 0 };
  }
  const now = performance.now();
  // The share of the time since the last answer spent reading: low when
  // the thread waits for the main thread to take its answers and send the
  // next page, near 1 when pages wait for the thread; weighed into `busy`.
  const since = Math.max(now - answered, 1e-3);
  const weight = 1 - Math.exp(-since / BUSY_OVER_MS);
  busy = busy * (1 - weight) + weight * ((now - started) / since);
  answer.busy = busy;
  answered = now;
  // The numbers handed over, not copied.
  parentPort!.postMessage(answer, 'read' in answer ? [answer.read.targets.buffer as ArrayBuffer] : []);
});

answered = performance.now();
parentPort!.postMessage('ready');
