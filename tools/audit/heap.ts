/**
 * The heap of a process that runs the audit, kept within half again of what
 * it holds. A crawl allocates fast and keeps little of it (each page's
 * answer, the undici objects of each request), and V8 then lets the heap
 * grow to four times what is live between its full collections: at 50,000
 * pages, 360 MB of heap for 80 MB held. At half again, 170 MB, and the
 * crawl takes as long.
 *
 * For the process to call, not the audit: the setting is the whole
 * process's. V8 reads it at each collection (heap/memory-controller.cc);
 * Node leaves V8's flags open to change after start for this call.
 *
 * The young generation is sized where node starts, in the `links` script of
 * package.json (`--max-semi-space-size=4`): V8 sizes it once, as the heap
 * is set up. A crawl's garbage dies young, and 4 MB a half rather than 16
 * took 25 to 30 MB off the peak at 50,000 pages, the crawl as fast.
 */
import { setFlagsFromString } from 'node:v8';

export function keepHeapNearLive(): void {
  setFlagsFromString('--heap-growing-percent=50');
}
