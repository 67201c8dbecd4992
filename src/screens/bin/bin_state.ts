/**
 * `BinPageState`: the "Recently deleted" screen, without React: what the bin holds, newest first
 * (name, the folder it came from, when), each with "Restore" and "Delete now", and "Empty bin",
 * which asks first. A locked entry shows its padlock; nothing of an entry's content is shown.
 * What is put back is listed again by the folder screens beneath, so that going back shows it.
 */
import { FrameNotifier } from '../../core/change_notifier';
import type { Navigator } from '../../core/navigator';
import {
  DAY_MS,
  emptyBin,
  eraseBinEntry,
  listBin,
  restoreBinEntry,
  type BinItem,
} from '../../folders/bin_store';
import { tellBinProblem } from '../../folders/deletion';
import { alert, mainUrl, nameMaking } from '../../global';
import { BIN_TEXTS } from '../../messages';
import type { BinEntry } from '../../platform/files';
import { entryName, isFileName } from '../../vault/file_kinds';

export interface BinRow {
  readonly entry: BinEntry;
  /** The name shown: a folder's as the folder screens show it, a file's whole name. */
  readonly name: string;
  /** "From Home/Work". */
  readonly from: string;
  /** "Deleted today", "Deleted yesterday", "Deleted 3 days ago". */
  readonly when: string;
  readonly locked: boolean;
  /** It lay in a locked folder: its name and kind of file are not shown (`name` says what it is). */
  readonly hidden: boolean;
}

/** What an entry that lay in a locked folder is called in the bin: its own name is that folder's content. */
export const HIDDEN_NAMES = { folder: 'A folder from a locked folder', file: 'A file from a locked folder' } as const;

/** The folder an entry came from, as the path bar shows it ("Home/Work"). */
export function folderShown(from: string): string {
  const folder = from.slice(0, from.lastIndexOf('/') + 1);
  const relative = folder.startsWith(mainUrl) ? folder.slice(mainUrl.length) : folder;
  return ('Home/' + relative).replace(/\/$/, '');
}

/** When an entry went into the bin, in whole days before `now`. */
export function deletedText(deletedAt: number, now: number): string {
  const days = Math.max(0, Math.floor((now - deletedAt) / DAY_MS));
  if (days === 0) return 'Deleted today';
  if (days === 1) return 'Deleted yesterday';
  return `Deleted ${days} days ago`;
}

/** The name a row shows: a folder's as the folder screens make it, a file's as it is. */
export function binNameOf(entry: BinEntry): string {
  const name = entryName(entry.from);
  return entry.isDirectory && !isFileName(name) ? nameMaking(name) : name;
}

/**
 * The toast after a restore: where the entry went, and under which name when it had to change
 * (never for an entry of a locked folder, whose name the bin does not show).
 */
export function restoredText(entry: BinEntry, to: string, hidden = false): string {
  const folder = folderShown(to);
  const name = entryName(to);
  return hidden || name === entryName(entry.from) ? `Restored to ${folder}.` : `Restored to ${folder} as ${name}.`;
}

export class BinPageState extends FrameNotifier {
  rows: readonly BinRow[] = [];
  /** Whether the bin has been read (before that, no rows means nothing known yet). */
  listed = false;
  /** The question before "Empty bin" erases everything. */
  askingEmpty = false;
  /** The entries being restored or erased: their buttons wait. */
  readonly working = new Set<string>();

  private _disposed = false;
  private _generation = 0;

  constructor(
    private readonly _nav: Navigator,
    private readonly _now: () => number = () => Date.now(),
  ) {
    super();
  }

  /** What the bin holds, read again; never rejects. */
  async getFiles(): Promise<void> {
    const generation = ++this._generation;
    let items: BinItem[];
    try {
      items = await listBin();
    } catch {
      items = [];
    }
    if (this._disposed || generation !== this._generation) return;
    const now = this._now();
    this.rows = items.map(({ entry, locked, insideLock }) => ({
      entry,
      name: insideLock ? HIDDEN_NAMES[entry.isDirectory ? 'folder' : 'file'] : binNameOf(entry),
      hidden: insideLock,
      from: `From ${folderShown(entry.from)}`,
      when: deletedText(entry.deletedAt, now),
      locked,
    }));
    this.listed = true;
    this.requestRedraw();
  }

  /** "Restore": back where it came from (the first free name when that is taken), with its locks. */
  async restore(id: string): Promise<void> {
    await this._working(id, async (entry, hidden) => {
      const result = await restoreBinEntry(entry);
      if (result.outcome === 'done') {
        alert(restoredText(entry, result.entry?.path ?? entry.from, hidden));
        await this._relistFolderScreens();
      } else if (result.outcome === 'failed' || result.outcome === 'denied') {
        alert(BIN_TEXTS.restoreFailed);
      } else {
        tellBinProblem(result);
      }
    });
  }

  /** "Delete now": erased for good, with its locks. */
  async deleteNow(id: string): Promise<void> {
    await this._working(id, async (entry) => {
      if (!(await eraseBinEntry(entry))) alert(BIN_TEXTS.eraseFailed);
    });
  }

  /** "Empty bin": asks first. */
  askEmpty(): void {
    if (this.rows.length === 0) return;
    this.askingEmpty = true;
    this.requestRedraw();
  }

  cancelEmpty(): void {
    this.askingEmpty = false;
    this.requestRedraw();
  }

  /** The question's "Empty bin": everything goes for good. */
  async confirmEmpty(): Promise<void> {
    if (!this.askingEmpty) return;
    this.askingEmpty = false;
    this.requestRedraw();
    if (!(await emptyBin())) alert(BIN_TEXTS.emptyFailed);
    await this.getFiles();
  }

  /** The back arrow. */
  goBack(): void {
    this._nav.pop();
  }

  dispose(): void {
    this._disposed = true;
  }

  private async _working(id: string, work: (entry: BinEntry, hidden: boolean) => Promise<void>): Promise<void> {
    const row = this.rows.find((r) => r.entry.id === id);
    if (!row || this.working.has(id)) return;
    this.working.add(id);
    this.requestRedraw();
    try {
      await work(row.entry, row.hidden);
    } finally {
      this.working.delete(id);
      await this.getFiles();
    }
  }

  /**
   * The folder screens beneath list again, the home screen drawn inside the welcome screen too:
   * what came back is there when the user goes back.
   */
  private async _relistFolderScreens(): Promise<void> {
    type Listed = { getFiles?: () => Promise<void>; home?: { state: Listed } };
    const states = this._nav.stack
      .map((screen) => screen.state as Listed)
      .filter((state) => state !== (this as unknown))
      .flatMap((state) => (state.home ? [state, state.home.state] : [state]));
    await Promise.all(states.map((state) => state.getFiles?.())).catch(() => undefined);
  }
}
