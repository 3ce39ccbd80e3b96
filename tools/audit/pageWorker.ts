/**
 * One thread of the audit's page readers: reads each page it is sent with
 * the same reader the main thread uses, and answers with what the page
 * holds, and how busy the thread was since its last answer. Says it is
 * ready once the reader is loaded.
 */
import { performance } from 'node:perf_hooks';
import { parentPort } from 'node:worker_threads';

import { pageReader } from './page';
import type { PageJob, PageAnswer } from './pagePool';

/** When the thread last answered, or said it was ready. */
let answered = 0;

parentPort!.on('message', ({ bytes, contentType, url, maxBytes }: PageJob) => {
  const started = performance.now();
  let answer: PageAnswer;
  try {
    const reader = pageReader(contentType, maxBytes);
    reader.write(bytes);
    answer = { read: reader.end(url), busy: 0 };
  } catch (error) {
    answer = { error: error instanceof Error ? error.message : String(error), busy: 0 };
  }
  const now = performance.now();
  // The share of the time since the last answer spent reading: low when
  // the thread waits for the main thread to take its answers and send the
  // next page, near 1 when pages wait for the thread.
  answer.busy = (now - started) / Math.max(now - answered, 1e-3);
  answered = now;
  parentPort!.postMessage(answer);
});

answered = performance.now();
parentPort!.postMessage('ready');
