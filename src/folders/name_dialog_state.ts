/**
 * The state of a one-line name dialog ("Enter Folder name", "Enter new name"): its field, whose
 * text belongs to the screen and outlives each opening, the name-typed flag that colours Enter,
 * and whether it is open. What Enter does is its owner's business (`onEnter`).
 */

export interface NameDialogRules {
  /** Whether an edit that leaves this text sets the name-typed flag. */
  typedAfterEdit(text: string): boolean;
  /** Enter drawn highlighted: by the name-typed flag, or whenever the field holds text. */
  readonly highlight: 'typed' | 'text';
}

/** Enter highlighted after any edit of the field, until it is cleared. */
export const HIGHLIGHT_AFTER_EDIT: NameDialogRules = { typedAfterEdit: () => true, highlight: 'typed' };
/** Enter highlighted while the field is not empty (set by each edit). */
export const HIGHLIGHT_WHILE_TYPED: NameDialogRules = { typedAfterEdit: (text) => text !== '', highlight: 'typed' };
/** Enter highlighted whenever the field holds text, however it got there. */
export const HIGHLIGHT_WITH_TEXT: NameDialogRules = { typedAfterEdit: (text) => text !== '', highlight: 'text' };

export class NameDialogState {
  private _text = '';
  private _typed = false;
  private _open = false;
  /** An Enter whose work keeps the dialog waiting: further Enters do nothing until it ends. */
  private _holding = false;
  /** The name the work under way is giving (shown by the dialog meanwhile). */
  private _working: string | undefined;

  constructor(
    private readonly _rules: NameDialogRules,
    /** Enter (the button or the Enter key) with the field's text, while the dialog is open. */
    private readonly _onEnter: (text: string) => Promise<void> | void,
    private readonly _changed: () => void,
  ) {}

  get open(): boolean {
    return this._open;
  }

  /** The field's text. */
  get text(): string {
    return this._text;
  }

  /** The name-typed flag: set by an edit, cleared with the field. */
  get typed(): boolean {
    return this._typed;
  }

  /**
   * While an Enter's work runs with the dialog open (a rename of a folder whose files move): the
   * name it is giving, which the dialog shows with a word that it is under way.
   */
  get working(): string | undefined {
    return this._open ? this._working : undefined;
  }

  get highlighted(): boolean {
    return this._rules.highlight === 'typed' ? this._typed : this._text !== '';
  }

  /** Opens the dialog; the field shows what it held. */
  show(): void {
    this._open = true;
    this._changed();
  }

  /** An edit of the field. */
  setText(text: string): void {
    this._text = text;
    this._typed = this._rules.typedAfterEdit(text);
    this._changed();
  }

  /** Puts a text into the field without counting as an edit (the name of the folder to rename). */
  fill(text: string): void {
    this._text = text;
    this._changed();
  }

  /** "Cancel": closes the dialog; the field and the name-typed flag stay. */
  cancel(): void {
    this.close();
  }

  close(): void {
    if (!this._open) return;
    this._open = false;
    this._changed();
  }

  /** Empties the field and clears the name-typed flag. */
  clear(): void {
    this._text = '';
    this._typed = false;
    this._changed();
  }

  /** Clears the name-typed flag and leaves the text. */
  untype(): void {
    this._typed = false;
  }

  /** "Enter". Resolves when the work it started has finished. */
  async enter(): Promise<void> {
    // A tap that lands on a dialog already closed, or while the work it waits for runs, does nothing.
    if (!this._open || this._holding) return;
    await this._onEnter(this._text);
  }

  /**
   * Holds further Enters off until `work` has ended (the dialog may close meanwhile); while it
   * runs, the dialog shows `name` as the name being given.
   */
  async holding<T>(work: () => Promise<T>, name?: string): Promise<T> {
    this._holding = true;
    this._working = name;
    if (name !== undefined) this._changed();
    try {
      return await work();
    } finally {
      this._holding = false;
      const shown = this._working !== undefined;
      this._working = undefined;
      if (shown) this._changed();
    }
  }
}
