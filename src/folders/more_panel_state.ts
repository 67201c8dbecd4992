/**
 * The More panel of a row ("Rename", "Delete", for a file "Share", and where rows can be selected
 * "Select"): which entry it was opened for, by path and kind, so that a listing or a drag
 * meanwhile never turns it onto another row. A folder's entries go to the folder operations; a
 * file's to the screen that shows files.
 */
import type { MoreEntryLabel } from '../ui/more_panel';
import { entryName, isFileName } from '../vault/file_kinds';
import type { FolderOps } from './folder_ops';

export type EntryKind = 'file' | 'folder';

/** A row's kind by the name rules: a name holding a "." is a file, whatever the disk says. */
export function kindOf(path: string): EntryKind {
  return isFileName(entryName(path)) ? 'file' : 'folder';
}

export interface MoreTarget {
  readonly path: string;
  readonly kind: EntryKind;
  /** The row's position when the panel opened. */
  readonly index: number;
}

/** What a screen whose rows include files does with a file's entries. */
export interface FileEntryActions {
  rename(path: string): void;
  delete(path: string): Promise<void>;
  share(path: string): Promise<void>;
}

export interface MorePanelHost {
  /** The full path of the row at a position (undefined: that row has no More panel). */
  pathAt(index: number): string | undefined;
  /** The screen's file actions; a screen without them opens no panel for a file. */
  readonly files?: FileEntryActions;
  /** Starts a selection with the entry ticked; a screen without selections offers no "Select". */
  readonly select?: (path: string) => void;
  /**
   * Runs an entry's action on the entry at `path`, at once or once the PIN of a locked folder
   * above it has been given (where entries inside locked folders are shown: the search screen).
   */
  gate(path: string, act: () => void | Promise<void>): Promise<void>;
  /** The name the screen's row shows for the entry at this full path (the entry's own name unless given). */
  nameOf?(path: string): string;
  changed(): void;
}

const FOLDER_ENTRIES: readonly MoreEntryLabel[] = ['Rename', 'Delete'];
const FILE_ENTRIES: readonly MoreEntryLabel[] = ['Rename', 'Delete', 'Share'];
const SELECT: readonly MoreEntryLabel[] = ['Select'];

export class MorePanelState {
  private _target: MoreTarget | undefined;

  constructor(
    private readonly _folders: FolderOps,
    private readonly _host: MorePanelHost,
  ) {}

  get open(): boolean {
    return this._target !== undefined;
  }

  /** The entry the panel is open for (none while it is closed). */
  get target(): MoreTarget | undefined {
    return this._target;
  }

  /**
   * The name of the entry the panel is open for, whole, as its row shows it (where the row has
   * to cut a long name short, the panel shows all of it).
   */
  get name(): string | undefined {
    const target = this._target;
    if (!target) return undefined;
    return this._host.nameOf?.(target.path) ?? entryName(target.path);
  }

  /** The panel's entries for its target's kind. */
  get entries(): readonly MoreEntryLabel[] {
    const entries = this._target?.kind === 'file' ? FILE_ENTRIES : FOLDER_ENTRIES;
    return this._host.select ? [...entries, ...SELECT] : entries;
  }

  /** Opens the panel for the row at `index` (`showAlertDialogMore`). */
  show(index: number): void {
    const path = this._host.pathAt(index);
    if (path === undefined) return;
    const kind = kindOf(path);
    if (kind === 'file' && !this._host.files) return;
    this._target = { path, kind, index };
    this._host.changed();
  }

  /** The close cross. */
  close(): void {
    this._target = undefined;
    this._host.changed();
  }

  /**
   * "Rename": a file's own rename dialog, or the folder name dialog in rename mode. Resolves once
   * the dialog is open (or the PIN asked first has been given, or the entry stays closed).
   */
  async rename(): Promise<void> {
    const target = this._take();
    if (!target) return;
    await this._host.gate(target.path, () => {
      if (target.kind === 'file') this._host.files?.rename(target.path);
      else this._folders.openRenameDialog(target.path);
    });
  }

  /** "Delete": at once, without asking; a folder goes with its whole content. */
  async delete(): Promise<void> {
    const target = this._take();
    if (!target) return;
    await this._host.gate(target.path, () => this.deleteEntry(target.path, target.index));
  }

  /**
   * Deletes one entry as "Delete" does (each entry of a selection goes this way too); `index`:
   * the position its row had when it was chosen.
   */
  async deleteEntry(path: string, index?: number): Promise<void> {
    if (kindOf(path) === 'file') await this._host.files?.delete(path);
    else await this._folders.deleteChosen(path, index);
  }

  /** "Select": a selection starts with this entry ticked. */
  select(): void {
    const target = this._take();
    if (target) this._host.select?.(target.path);
  }

  /** "Share" (files only): the share sheet with the file and its path as text. */
  async share(): Promise<void> {
    const target = this._take();
    if (target?.kind !== 'file') return;
    await this._host.gate(target.path, () => this._host.files?.share(target.path));
  }

  /** The target, the panel closed (an entry closes it before it acts). */
  private _take(): MoreTarget | undefined {
    const target = this._target;
    this.close();
    return target;
  }
}
