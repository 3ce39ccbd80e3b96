/**
 * One thread of the audit's page readers: reads each page it is sent with
 * the same reader the main thread uses, and answers with what the page
 * holds. Says it is ready once the reader is loaded.
 */
import { parentPort } from 'node:worker_threads';

import { pageReader } from './page';
import type { PageJob, PageAnswer } from './pagePool';

parentPort!.on('message', ({ bytes, contentType, url, maxBytes }: PageJob) => {
  let answer: PageAnswer;
  try {
    const reader = pageReader(contentType, maxBytes);
    reader.write(bytes);
    answer = { read: reader.end(url) };
  } catch (error) {
    answer = { error: error instanceof Error ? error.message : String(error) };
  }
  parentPort!.postMessage(answer);
});

parentPort!.postMessage('ready');
