/**
 * What the root listing and the folder listing share: which of overlapping listings may fill the
 * rows and set their padlocks, the rows' moves, the lock lookup of a whole listing, and what went
 * wrong (`ListingProblem`: the screen tells the user).
 */
import type { Client } from '../db/ClientModel';
import { lockStore, type LockAnswer, type LocksRead } from '../db/lock_store';
import { totalFileList } from '../global';
import { isPermissionDenied } from '../platform/files';
import { currentLockHints, lockedNamesIn, settleLockTexts, UNKNOWN_LOCK } from './lock_hints';

/** A shown row, with its lock text ("" or the sealed PIN of its lock row). */
export interface LockedRow {
  lockText: string;
}

/** The guards of one listing run. */
export interface ListingRun {
  /** No newer listing has started: this one may still fill the rows. */
  current(): boolean;
  /** The rows are this listing's own: its lock answers may land on them. */
  owns(): boolean;
}

/** What went wrong in a listing, for the screen to tell; none when there is nothing to tell. */
export type ListingProblem =
  /** Access to the directory was refused. */
  | { readonly kind: 'denied' }
  /** The storage root was missing and could not be made: storage refuses writes. */
  | { readonly kind: 'cannotWrite' }
  /** This browser has no storage the app can use (`message` says what it lacks). */
  | { readonly kind: 'noStorage'; readonly message: string }
  /** The padlocks could not be read: the lock store failed (`error`). */
  | { readonly kind: 'locks'; readonly error: unknown };

/** A lock lookup that could not be answered: the listing ends with the store's failure. */
export class LocksNotRead extends Error {
  constructor(readonly failure: unknown) {
    super('The folder locks could not be read');
    this.name = 'LocksNotRead';
  }
}

/**
 * A copy of `items` with the item at `oldIndex` moved; `targetIndex` is counted before removal,
 * so one is subtracted when it lies below the old position. Undefined for an index out of range.
 */
export function moveItem<T>(items: readonly T[], oldIndex: number, targetIndex: number): T[] | undefined {
  if (!Number.isInteger(oldIndex) || oldIndex < 0 || oldIndex >= items.length) return undefined;
  if (!Number.isInteger(targetIndex) || targetIndex < 0 || targetIndex > items.length) return undefined;
  const target = targetIndex > oldIndex ? targetIndex - 1 : targetIndex;
  const next = items.slice();
  const [item] = next.splice(oldIndex, 1) as [T];
  next.splice(target, 0, item);
  return next;
}

/**
 * The rows of a new listing (`next`, in name order) with the entries they share with the rows
 * shown (`shown`, moved by the user) in the shown order: the entries only `next` holds keep their
 * places in it, and those only `shown` holds are gone.
 */
export function inShownOrder<T>(shown: readonly T[], next: readonly T[], keyOf: (row: T) => string): T[] {
  const byKey = new Map(next.map((row) => [keyOf(row), row]));
  const kept = shown.map(keyOf).filter((key) => byKey.has(key));
  const isKept = new Set(kept);
  let at = 0;
  return next.map((row) => (isKept.has(keyOf(row)) ? byKey.get(kept[at++]!)! : row));
}

/**
 * Listings may overlap. A listing that has not yet filled the rows stops as soon as a newer one
 * starts; one that has filled them stops once a newer listing fills them in its turn, so a late
 * lock answer never lands on a newer listing's rows or index records, and the rows shown never
 * lose their padlocks because a newer listing failed before replacing them.
 */
export abstract class ListingCore<Row extends LockedRow> {
  /** The rows as shown, in the order the user left them. */
  protected _rows: Row[] = [];
  protected readonly _onChange: () => void;
  /** The number of the latest listing started, and of the one whose results the rows hold. */
  private _generation = 0;
  private _owner = 0;
  private _listed = false;

  constructor(onChange: () => void) {
    this._onChange = onChange;
  }

  /** Whether a listing has answered (filled the rows, or failed): until then nothing is known. */
  get listed(): boolean {
    return this._listed;
  }

  /** Moves a row with its lock text; `targetIndex` is counted before the row is taken out. */
  moveRow(oldIndex: number, targetIndex: number): void {
    const moved = moveItem(this._rows, oldIndex, targetIndex);
    if (!moved) return;
    this._rows = moved;
    this._onChange();
  }

  /** Takes the row at `index` out at once (a deleted entry), with its lock text, and redraws. */
  removeRowAt(index: number): void {
    if (index < 0 || index >= this._rows.length) return;
    this._rows = this._rows.filter((_, i) => i !== index);
    this._onChange();
  }

  /** The full path of a row. */
  protected abstract pathOf(row: Row): string;

  /**
   * One listing: `work` reads and, when still current, calls `fill` with the rows it made; a
   * failure gives its problem (`failed`) unless a newer listing has taken over. Never rejects. A
   * listing that ends without filling the rows still tells that nothing more is coming.
   */
  protected async run(
    work: (run: ListingRun, fill: (rows: Row[]) => void, problem: (found: ListingProblem) => void) => Promise<void>,
  ): Promise<ListingProblem | undefined> {
    let told: ListingProblem | undefined;
    const generation = ++this._generation;
    const run: ListingRun = {
      current: () => generation === this._generation,
      owns: () => generation === this._owner,
    };
    const fill = (rows: Row[]) => {
      this._owner = generation;
      this._listed = true;
      this._rows = rows;
    };
    try {
      await work(run, fill, (found) => (told ??= found));
    } catch (error) {
      told ??= this.failed(error, run.current() || run.owns());
    } finally {
      if (!this._listed && run.current()) {
        this._listed = true;
        this._onChange();
      }
    }
    return told;
  }

  /** The problem of a failed listing; `mine`: no newer listing has taken over its rows. */
  protected failed(error: unknown, mine: boolean): ListingProblem | undefined {
    if (mine && isPermissionDenied(error)) return { kind: 'denied' };
    if (error instanceof LocksNotRead) return { kind: 'locks', error: error.failure };
    return undefined;
  }

  /** The names inside `directory` last known locked: new rows are drawn with their padlocks. */
  protected lockHintsIn(directory: string): ReadonlySet<string> | undefined {
    return lockedNamesIn(currentLockHints(), directory);
  }

  /** Sets the rows' padlocks from the lock store (and the index records' passwords). */
  protected abstract settleLocks(rows: readonly Row[], run: ListingRun): Promise<void>;

  /**
   * The padlocks of a whole listing from one lookup: each row's lock text and the index records'
   * passwords, while the rows are still this listing's own; then one redraw.
   */
  protected landLocks(
    rows: readonly Row[],
    read: LocksRead,
    run: ListingRun,
    keyOf: (row: Row, index: number) => string | undefined = (row) => this.pathOf(row),
    clients: ReadonlyMap<string, Client> = read.locks,
  ): void {
    if (!run.owns()) return;
    for (const client of settleLockTexts(rows, keyOf, clients))
      totalFileList.setLockText(client.filename, client.password);
    this._onChange();
  }

  /** One lookup of the lock rows of all these rows; a store that cannot answer ends the listing. */
  protected async lookUpLocks(rows: readonly Row[], run: ListingRun): Promise<LocksRead> {
    return this.answered(rows, await lockStore.locksFor(rows.map((row) => this.pathOf(row))), run);
  }

  /**
   * The locks read, or the listing ends with the store's failure (`LocksNotRead`); the rows whose
   * lock rows are still to be moved are drawn locked all the same, as their locks are not known.
   */
  protected answered(rows: readonly Row[], answer: LockAnswer<LocksRead>, run: ListingRun): LocksRead {
    if (answer.outcome === 'read') return answer.value;
    if (run.owns() && lockStore.hasPending) {
      let marked = false;
      for (const row of rows) {
        if (!lockStore.unknownAt(this.pathOf(row))) continue;
        row.lockText = UNKNOWN_LOCK;
        marked = true;
      }
      if (marked) this._onChange();
    }
    throw new LocksNotRead(answer.error);
  }
}
