/**
 * Long work and how far it has come. Work that may take a while (moving the files of a folder,
 * copying a big file, saving or opening a big note, exporting a PDF) runs through `runLongWork`,
 * which hands it one `ProgressReport` to call with what is done of the total; whatever does the
 * work (the file service, the PDF worker) takes that same callback. Work on several files says
 * which one is under way (`WorkControl.item`: "Copying 4 of 20 files"), and work the user may
 * stop is run `cancellable`: its card offers Cancel, which aborts `WorkControl.signal`.
 * `longWork`, the app's one board, shows the newest work still under way, but only once it has
 * lasted a moment (`SHOW_AFTER_MS`), so quick work never flashes a bar; once shown, work stays on
 * the board long enough to be read (`SHOWN_AT_LEAST_MS`), finished if it ends before that.
 */
import { FrameNotifier } from './change_notifier';

/** Told what is done so far of the total (0 when the total is not known yet). */
export type ProgressReport = (done: number, total: number) => void;

/**
 * What `done` and `total` count: items ("1,200 of 2,000"), bytes ("12 MB of 200 MB"), or steps
 * of work that has no count of its own to show ("45%").
 */
export type WorkUnit = 'items' | 'bytes' | 'steps';

/** How long work runs before the board shows it. */
export const SHOW_AFTER_MS = 400;

/** How long the board shows work at the least, once it has shown it (a card that flashes is not read). */
export const SHOWN_AT_LEAST_MS = 500;

export interface WorkStatus {
  /** What is under way ("Moving files"): the bar's name. */
  readonly label: string;
  readonly unit: WorkUnit;
  readonly done: number;
  readonly total: number;
  /** Work on several files: the one under way (1 for the first) and how many there are. */
  readonly item?: { readonly at: number; readonly of: number };
  /** Stops the work (cancellable work only): what its card's Cancel does. */
  readonly cancel?: () => void;
}

/** What work run on the board may do besides reporting how far it has come. */
export interface WorkControl {
  /** Says which of several files is under way: the `at`-th (from 1) of `of`. */
  item(at: number, of: number): void;
  /** Aborted by the card's Cancel (work run `cancellable`); never aborted otherwise. */
  readonly signal: AbortSignal;
}

export interface LongWorkOptions {
  /** The card offers Cancel, which aborts the work's `signal`. */
  readonly cancellable?: boolean;
}

/** "12.5 MB": a size as progress texts show it. */
export function sizeText(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  const units = ['KB', 'MB', 'GB', 'TB'];
  let value = bytes / 1024;
  let unit = 0;
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit++;
  }
  return `${value < 10 ? value.toFixed(1) : Math.round(value)} ${units[unit]}`;
}

const counted = new Intl.NumberFormat('en-US');

/** "1,200 of 2,000", "12 MB of 200 MB", "45%"; "" while the total is not known. */
export function amountText(unit: WorkUnit, done: number, total: number): string {
  if (total <= 0) return '';
  const shown = Math.max(0, Math.min(done, total));
  switch (unit) {
    case 'bytes':
      return `${sizeText(shown)} of ${sizeText(total)}`;
    case 'steps':
      return `${Math.floor((shown / total) * 100)}%`;
    case 'items':
      return `${counted.format(shown)} of ${counted.format(total)}`;
  }
}

/**
 * What the card says of work on several files, from its label ("Copying files"): "Copying 4 of
 * 20 files".
 */
export function itemsText(label: string, at: number, of: number): string {
  const space = label.indexOf(' ');
  const verb = space < 0 ? label : label.slice(0, space);
  const what = space < 0 ? '' : label.slice(space);
  return `${verb} ${counted.format(Math.max(1, Math.min(at, of)))} of ${counted.format(of)}${what}`;
}

/** The share done, 0 to 1; undefined while the total is not known. */
export function shareDone(done: number, total: number): number | undefined {
  if (total <= 0) return undefined;
  return Math.max(0, Math.min(1, done / total));
}

/** What the timers of a board are (a test gives its own). */
export interface BoardClock {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(timer: unknown): void;
}

const realClock: BoardClock = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
};

class Work {
  done = 0;
  total = 0;
  item: { at: number; of: number } | undefined;
  /** Lasted long enough to be shown. */
  due = false;
  timer: unknown;
  readonly stop = new AbortController();
  /** Shown, and not yet for `SHOWN_AT_LEAST_MS`. */
  fresh = false;
  /** Ended while fresh: shown as finished until it has been shown long enough. */
  ended = false;
  constructor(
    readonly label: string,
    readonly unit: WorkUnit,
    readonly cancellable: boolean,
  ) {}

  status(): WorkStatus {
    const status: { -readonly [K in keyof WorkStatus]: WorkStatus[K] } = {
      label: this.label,
      unit: this.unit,
      done: this.done,
      total: this.total,
    };
    if (this.item) status.item = { ...this.item };
    if (this.cancellable) status.cancel = () => this.stop.abort();
    return status;
  }
}

/** The work under way in the app, and which of it is shown. */
export class LongWorkBoard extends FrameNotifier {
  private _works: Work[] = [];

  constructor(private readonly _clock: BoardClock = realClock) {
    super();
  }

  /** The work to show: the newest that has lasted a moment; undefined when there is none. */
  get shown(): WorkStatus | undefined {
    for (let i = this._works.length - 1; i >= 0; i--) {
      const w = this._works[i]!;
      if (w.due) return w.status();
    }
    return undefined;
  }

  /**
   * Runs `work` as long work named `label`, giving it the report to call as it goes; the board
   * forgets it when it settles, however it settles.
   */
  async run<T>(
    label: string,
    unit: WorkUnit,
    work: (report: ProgressReport, control: WorkControl) => Promise<T>,
    options: LongWorkOptions = {},
  ): Promise<T> {
    const w = new Work(label, unit, options.cancellable === true);
    this._works.push(w);
    const forget = () => {
      this._works = this._works.filter((x) => x !== w);
      this.requestRedraw();
    };
    w.timer = this._clock.setTimeout(() => {
      w.due = true;
      w.fresh = true;
      w.timer = this._clock.setTimeout(() => {
        w.fresh = false;
        if (w.ended) forget();
      }, SHOWN_AT_LEAST_MS);
      this.requestRedraw();
    }, SHOW_AFTER_MS);
    const report: ProgressReport = (done, total) => {
      if (w.ended) return;
      w.done = done;
      w.total = total;
      if (w.due) this.requestRedraw();
    };
    const control: WorkControl = {
      item: (at, of) => {
        w.item = { at, of };
        if (w.due) this.requestRedraw();
      },
      signal: w.stop.signal,
    };
    try {
      return await work(report, control);
    } finally {
      if (w.fresh) {
        // Shown a moment ago: it stays, finished, until it has been on long enough to be read.
        w.ended = true;
        if (w.total > 0) w.done = w.total;
        this.requestRedraw();
      } else {
        this._clock.clearTimeout(w.timer);
        this._works = this._works.filter((x) => x !== w);
        if (w.due) this.requestRedraw();
      }
    }
  }
}

/** The app's one board of long work (drawn by the progress host above the screens). */
export const longWork = new LongWorkBoard();

/** Runs `work` on the app's board (see `LongWorkBoard.run`). */
export function runLongWork<T>(
  label: string,
  unit: WorkUnit,
  work: (report: ProgressReport, control: WorkControl) => Promise<T>,
  options?: LongWorkOptions,
): Promise<T> {
  return longWork.run(label, unit, work, options);
}

/** What the kinds of long work are called (the bar's name). */
export const WORK_LABELS = {
  moving: 'Moving files',
  deleting: 'Deleting',
  takingOver: 'Taking over',
  copying: 'Copying file',
  copyingFiles: 'Copying files',
  savingFiles: 'Saving files',
  savingNote: 'Saving note',
  openingNote: 'Opening note',
  exportingPdf: 'Exporting PDF',
  backingUp: 'Backing up',
  restoring: 'Restoring',
} as const;
