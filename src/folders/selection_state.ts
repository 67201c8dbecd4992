/**
 * A selection of rows on a folder screen: which entries are ticked, by path, so that a listing or
 * a drag meanwhile never turns it onto other entries. It starts with one row (a long press on a
 * folder content row, or the More panel's "Select"); further taps tick and untick rows; "Select
 * all" ticks every row shown; unticking the last row, the close, or the back action ends it.
 * What the selection is for (Move, Copy, Delete, Share) is the screen's.
 */
import { entryName, isFileName } from '../vault/file_kinds';

export interface SelectionHost {
  /** The full paths of the rows shown, in their order. */
  rowPaths(): readonly string[];
  /** The selection started, changed or ended: redraw (and the back action may have changed). */
  changed(): void;
}

export class SelectionState {
  private _ticked = new Set<string>();
  private _active = false;

  constructor(private readonly _host: SelectionHost) {}

  /** Whether a selection is under way (the rows tick instead of opening). */
  get active(): boolean {
    return this._active;
  }

  /** The ticked entries still shown, in row order. */
  get paths(): string[] {
    if (!this._active) return [];
    return this._host.rowPaths().filter((path) => this._ticked.has(path));
  }

  get count(): number {
    return this.paths.length;
  }

  /** "N selected". */
  get countText(): string {
    return `${this.count} selected`;
  }

  /** Whether every ticked entry is a file by the name rules (what Share is offered for). */
  get onlyFiles(): boolean {
    const paths = this.paths;
    return paths.length > 0 && paths.every((path) => isFileName(entryName(path)));
  }

  /** Whether every row shown is ticked. */
  get allTicked(): boolean {
    const rows = this._host.rowPaths();
    return rows.length > 0 && rows.every((path) => this._ticked.has(path));
  }

  isTicked(path: string): boolean {
    return this._active && this._ticked.has(path);
  }

  /** Starts a selection with the entry ticked (or ticks it in the one under way). */
  start(path: string): void {
    if (!this._host.rowPaths().includes(path)) return;
    this._ticked.add(path);
    this._active = true;
    this._host.changed();
  }

  /** A tap on a row while selecting: ticks or unticks it; unticking the last one ends the selection. */
  toggle(path: string): void {
    if (!this._active) return;
    if (this._ticked.has(path)) this._ticked.delete(path);
    else if (this._host.rowPaths().includes(path)) this._ticked.add(path);
    if (this.count === 0) {
      this.close();
      return;
    }
    this._host.changed();
  }

  /** "Select all": every row shown. */
  selectAll(): void {
    if (!this._active) return;
    for (const path of this._host.rowPaths()) this._ticked.add(path);
    this._host.changed();
  }

  /** The close, or the back action: the selection ends. */
  close(): void {
    if (!this._active) return;
    this._active = false;
    this._ticked = new Set();
    this._host.changed();
  }
}
