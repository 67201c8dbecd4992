// What the bench's pages put on `window` for bench/run.mjs to call and read (its page functions
// are typed with this too).
import type { clearAppStorage, seedAppStorage } from './app_seed';
import type { call } from './bench_page';
import type { removeStaleStorages } from './harness';

declare global {
  interface Window {
    quorvelBench: {
      call: typeof call;
      removeStaleStorages: typeof removeStaleStorages;
      seedAppStorage: typeof seedAppStorage;
      clearAppStorage: typeof clearAppStorage;
    };
    /** The pointerdown of the start figures' tap (its event time). */
    __benchTap?: number | undefined;
    /** Set by drawn_watcher.ts: the time each condition was first drawn at. */
    __benchDrawn?: Record<string, number>;
    /** Set by drawn_watcher.ts: when the last pointerdown happened (its event's time stamp). */
    __benchTapAt?: number;
    /** Set by drawn_watcher.ts: [start, duration] of every long task and long animation frame. */
    __benchLong?: { tasks: [number, number][]; frames: [number, number][]; where: string[] };
  }
}
