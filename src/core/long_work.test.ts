/*
 * Checks when work run on a board appears and leaves, what Cancel reaches, and how progress is put
 * into words. The board tests start work whose promise stays open, move a fake clock just short of
 * a deadline or onto it, and read what the board shows. Each builds its own board, so the app's
 * shared one is not touched. The text checks are tables of inputs and expected strings.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { amountText, itemsText, LongWorkBoard, SHOW_AFTER_MS, SHOWN_AT_LEAST_MS, type ProgressReport } from './long_work';

// The board's default clock looks up the global setTimeout at each call, so faking timers here
// reaches boards built in the tests without handing them a clock.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/** Work on the board that runs until `finish` is called, with its report kept. */
function heldWork(board: LongWorkBoard, label: string, outcome: 'resolves' | 'rejects' = 'resolves') {
  // The board calls the work function synchronously inside `run`, and a promise executor is
  // synchronous too, so `report` and `finish` are both set before this helper returns.
  let report!: ProgressReport;
  let finish!: () => void;
  const done = board
    .run(label, 'items', (r) => {
      report = r;
      return new Promise<void>((resolve, reject) => {
        finish = outcome === 'resolves' ? resolve : () => reject(new Error('failed'));
      });
    })
    .catch(() => 'failed');
  // `done` has already caught a rejection, so a test can await it for either outcome.
  return { report: (d: number, t: number) => report(d, t), finish: () => finish(), done };
}

describe('LongWorkBoard', () => {
  it('shows work only once it has lasted a moment, with how far it has come, until it ends', async () => {
    for (const outcome of ['resolves', 'rejects'] as const) {
      const board = new LongWorkBoard();
      const work = heldWork(board, 'Moving files', outcome);
      work.report(10, 2000);
      await vi.advanceTimersByTimeAsync(SHOW_AFTER_MS - 1);
      expect(board.shown, outcome).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(board.shown, outcome).toEqual({ label: 'Moving files', unit: 'items', done: 10, total: 2000 });
      work.report(1200, 2000);
      expect(board.shown?.done).toBe(1200);
      // Uses up the minimum showing time, so the work leaves the board as soon as it ends.
      await vi.advanceTimersByTimeAsync(SHOWN_AT_LEAST_MS);
      work.finish();
      await work.done;
      expect(board.shown, outcome).toBeUndefined();
    }
  });

  it('keeps work it has shown long enough to be read, finished, when it ends at once', async () => {
    for (const outcome of ['resolves', 'rejects'] as const) {
      const board = new LongWorkBoard();
      const work = heldWork(board, 'Moving files', outcome);
      work.report(10, 2000);
      // Shown at 400 ms and finished at 460 ms, the work is still within its minimum showing time,
      // which runs to 900 ms. Its total is known, so done jumps from 10 to 2000.
      await vi.advanceTimersByTimeAsync(SHOW_AFTER_MS + 60);
      work.finish();
      await work.done;
      // The work has ended (its caller goes on at once); the card stays, finished.
      expect(board.shown, outcome).toEqual({ label: 'Moving files', unit: 'items', done: 2000, total: 2000 });
      // 460 + 439 brings the clock to 899 ms, the last moment on the board; one more millisecond
      // runs the timer that removes it.
      await vi.advanceTimersByTimeAsync(SHOWN_AT_LEAST_MS - 61);
      expect(board.shown, outcome).toBeDefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(board.shown, outcome).toBeUndefined();
    }
  });

  it('never shows quick work, and shows the newest of the long work still under way', async () => {
    const board = new LongWorkBoard();
    const quick = heldWork(board, 'Saving note');
    quick.finish();
    await quick.done;
    await vi.advanceTimersByTimeAsync(SHOW_AFTER_MS * 3);
    expect(board.shown).toBeUndefined();

    const first = heldWork(board, 'Copying file');
    await vi.advanceTimersByTimeAsync(SHOW_AFTER_MS);
    const second = heldWork(board, 'Moving files');
    // The newer work is not due yet: the older stays on.
    expect(board.shown?.label).toBe('Copying file');
    await vi.advanceTimersByTimeAsync(SHOW_AFTER_MS);
    expect(board.shown?.label).toBe('Moving files');
    second.finish();
    await second.done;
    // Shown a moment ago, the newer work stays on until it has been read, then the older is back.
    expect(board.shown?.label).toBe('Moving files');
    await vi.advanceTimersByTimeAsync(SHOWN_AT_LEAST_MS);
    expect(board.shown?.label).toBe('Copying file');
    first.finish();
    await first.done;
    expect(board.shown).toBeUndefined();
  });
});

describe('work on several files that the user may stop', () => {
  it('says which file is under way, and its Cancel aborts only that work', async () => {
    const board = new LongWorkBoard();
    let signal: AbortSignal | undefined;
    let other: AbortSignal | undefined;
    let finish!: () => void;
    const done = board.run(
      'Copying files',
      'bytes',
      (report, control) => {
        signal = control.signal;
        control.item(4, 20);
        report(35, 180);
        return new Promise<void>((resolve) => (finish = resolve));
      },
      { cancellable: true },
    );
    // This promise never settles, so the work stays on the board beneath whatever starts later.
    const plain = board.run('Moving files', 'items', (_report, control) => {
      other = control.signal;
      return new Promise<void>(() => undefined);
    });
    void plain;
    await vi.advanceTimersByTimeAsync(SHOW_AFTER_MS);
    // The newest is shown: it cannot be stopped.
    expect(board.shown?.cancel).toBeUndefined();
    finish();
    await done;
    const again = board.run(
      'Copying files',
      'bytes',
      (_report, control) => {
        signal = control.signal;
        control.item(4, 20);
        // The board only signals the abort; the work has to answer it. Without this listener
        // `again` would never settle and the await below would hang.
        return new Promise<void>((resolve) => control.signal.addEventListener('abort', () => resolve()));
      },
      { cancellable: true },
    );
    await vi.advanceTimersByTimeAsync(SHOW_AFTER_MS);
    const shown = board.shown;
    expect(shown?.item).toEqual({ at: 4, of: 20 });
    shown?.cancel?.();
    await again;
    expect(signal?.aborted).toBe(true);
    expect(other?.aborted).toBe(false);
  });

  // The position is kept between 1 and the file count, so 0 of 2 reads as 1 of 2.
  it.each([
    ['Copying files', 4, 20, 'Copying 4 of 20 files'],
    ['Saving files', 3, 12, 'Saving 3 of 12 files'],
    ['Copying files', 0, 2, 'Copying 1 of 2 files'],
    ['Moving files', 1200, 2000, 'Moving 1,200 of 2,000 files'],
  ] as const)('"%s" at %d of %d reads "%s"', (label, at, of, text) => {
    expect(itemsText(label, at, of)).toBe(text);
  });
});

describe('amountText', () => {
  // Done is capped at the total, and a total of 0 gives no text. Percentages round down: 455 of
  // 1000 is 45.5, shown as 45%.
  it.each([
    ['items', 1200, 2000, '1,200 of 2,000'],
    ['items', 2500, 2000, '2,000 of 2,000'],
    ['items', 3, 0, ''],
    ['bytes', 12 * 1024 * 1024, 200 * 1024 * 1024, '12 MB of 200 MB'],
    ['bytes', 512, 1536, '512 B of 1.5 KB'],
    ['steps', 455, 1000, '45%'],
    ['steps', 1000, 1000, '100%'],
  ] as const)('%s %d of %d is "%s"', (unit, done, total, text) => {
    expect(amountText(unit, done, total)).toBe(text);
  });
});
