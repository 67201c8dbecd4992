/**
 * What closes when the user leaves the app while a locked folder is open: the rule, and the
 * guard that carries it out for the page's one watcher (core/page_leave.ts).
 *
 * A screen shows a locked folder's content when the full path it shows (`contentPath`: a folder
 * screen's folder, the note editor's file, a viewer's file) lies at or below a locked folder, or
 * when it shows entries that lie inside one (`shownEntries`: the search screen's cards; a card of
 * the locked folder itself shows no more than the home screen does). The rule reads nothing but
 * these members, so that any screen with them is covered.
 *
 * When the page is hidden while such a screen stands anywhere on the stack, the app is covered at
 * once and those screens keep what they have unsaved. Back within 30 seconds, the cover goes and
 * all is as it was. Back later, those screens close (wherever they stand; the others stay, so the
 * user lands on the nearest screen outside the locked folder) before the cover goes.
 *
 * Which folders are locked is known at once, without the store: the folders last known locked
 * (the lock hints, written after every change of the locks), those whose PIN was given in this
 * run, the lock texts of the entry index, and the folders whose locks are not known.
 */
import { ChangeNotifier } from '../core/change_notifier';
import type { Navigator, ScreenEntry, ScreenState } from '../core/navigator';
import type { PageLeaveHost } from '../core/page_leave';
import { lockStore } from '../db/lock_store';
import { totalFileList } from '../global';
import { services } from '../platform/services';
import { foldersAbove } from '../vault/file_kinds';

/** What a screen's state may tell of the vault content it shows, and of what it holds unsaved. */
export interface ShowsVaultContent extends ScreenState {
  /** The full path of the folder or file the screen shows. */
  readonly contentPath?: string;
  /** The full paths of the entries the screen shows as cards or rows of its own (not their content). */
  readonly shownEntries?: readonly string[];
  /** The page is hidden while the screen shows locked content: keep what is unsaved (a note's draft). */
  keepUnsaved?(): Promise<void>;
  /** The user came back in time: what was kept for them is not needed. */
  backInTime?(): void;
}

const openedWithPin = new Set<string>();

/** A folder was opened (or passed) with its PIN in this run. */
export function noteOpenedWithPin(path: string): void {
  openedWithPin.add(path);
}

/** Whether `folder` is known to be locked (or its locks are not known), without asking the store. */
export function knownLocked(folder: string, hints: ReadonlySet<string> | undefined = currentHints()): boolean {
  if (openedWithPin.has(folder) || hints?.has(folder) === true || lockStore.unknownAt(folder)) return true;
  return totalFileList.recordsFor(folder).some((record) => record.password !== '');
}

function currentHints(): ReadonlySet<string> | undefined {
  try {
    return services().lockHints.read();
  } catch {
    return undefined;
  }
}

/** The folder and its folders above, outermost first. */
function chainOf(path: string): string[] {
  return [...foldersAbove(path), path];
}

/** A lock as a draft remembers it: its folder, and its sealed PIN when the store could say. */
export interface KeptUnder {
  readonly folder: string;
  readonly sealed?: string | undefined;
}

/**
 * The lock a folder lies under now: the innermost locked folder at or above it, with its sealed
 * PIN; when the store cannot say, the innermost folder known to be locked; undefined for none.
 */
export async function lockOver(path: string): Promise<KeptUnder | undefined> {
  const chain = chainOf(path);
  const answer = await lockStore.innermostLock(chain);
  if (answer.outcome === 'read')
    return answer.value && { folder: answer.value.filename, sealed: answer.value.password };
  const hints = currentHints();
  const known = chain.reverse().find((folder) => knownLocked(folder, hints));
  return known === undefined ? undefined : { folder: known };
}

/**
 * Whether a folder lies under the lock something was kept under (`kept`; undefined: under none),
 * as the store says now: the same locked folder with the same PIN. A folder deleted and made anew
 * under the old name, or locked anew with another PIN, is not.
 */
export async function stillUnder(kept: KeptUnder | undefined, path: string): Promise<boolean> {
  if (kept === undefined) return true;
  const answer = await lockStore.innermostLock(chainOf(path));
  if (answer.outcome === 'unknown' || answer.value === undefined) return false;
  return answer.value.filename === kept.folder && (kept.sealed === undefined || kept.sealed === answer.value.password);
}

/** Whether a screen's state shows content of a locked folder. */
export function showsLockedContent(state: ShowsVaultContent, hints: ReadonlySet<string> | undefined = currentHints()): boolean {
  const locked = (folder: string) => knownLocked(folder, hints);
  const path = state.contentPath;
  if (path !== undefined && (locked(path) || foldersAbove(path).some(locked))) return true;
  return state.shownEntries?.some((entry) => foldersAbove(entry).some(locked)) === true;
}

/** The screens of the stack that show content of a locked folder. */
export function screensShowingLocks(stack: readonly ScreenEntry[]): ScreenEntry[] {
  const hints = currentHints();
  return stack.filter((entry) => showsLockedContent(entry.state as ShowsVaultContent, hints));
}

/**
 * The page watcher's host: covers the app while a locked folder's content stands on the stack
 * and the page is hidden, and closes those screens when the user was away long enough. The app's
 * frame draws the cover while `covered`.
 */
export class LeaveGuard extends ChangeNotifier implements PageLeaveHost {
  private _covered = false;
  /** The screens that showed locked content when the page was hidden. */
  private _guarded: ScreenEntry[] = [];
  private _closing: Promise<void> = Promise.resolve();

  constructor(private readonly _nav: Navigator) {
    super();
  }

  get covered(): boolean {
    return this._covered;
  }

  /** Resolves once the screens that close on a return have closed (tests). */
  get settled(): Promise<void> {
    return this._closing;
  }

  left(): void {
    const guarded = screensShowingLocks(this._nav.stack);
    if (guarded.length === 0) return;
    this._guarded = guarded;
    this._covered = true;
    this.notifyListeners();
    for (const entry of guarded) void keep(entry);
  }

  back(long: boolean): void {
    if (!this._covered) return;
    const guarded = this._guarded;
    this._guarded = [];
    if (!long) {
      for (const entry of guarded) (entry.state as ShowsVaultContent).backInTime?.();
      this._uncover();
      return;
    }
    this._closing = this._close(guarded);
  }

  private async _close(guarded: readonly ScreenEntry[]): Promise<void> {
    // What is on the stack now: a screen opened meanwhile shows locked content too, when it does.
    const closing = new Set([...guarded, ...screensShowingLocks(this._nav.stack)]);
    await Promise.all([...closing].map(keep));
    // From the top down, so that each step leaves a stack the user could have made.
    for (const entry of [...this._nav.stack].reverse()) if (closing.has(entry)) this._nav.remove(entry);
    this._uncover();
  }

  private _uncover(): void {
    this._covered = false;
    this.notifyListeners();
  }
}

async function keep(entry: ScreenEntry): Promise<void> {
  try {
    await (entry.state as ShowsVaultContent).keepUnsaved?.();
  } catch {
    // What could not be kept on disk is kept in memory by the screen's own store.
  }
}
