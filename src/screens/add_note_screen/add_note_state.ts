import {
  MSG_CANNOT_WRITE,
  MSG_FILE_EXISTS,
  MSG_FILE_NAME,
  MSG_RECREATE_FILE,
  MSG_RECREATE_PDF,
  MSG_VALID_NAME,
  MSG_WRITE_CONTENT,
} from '../../messages';
import { alert, creatingUrl, mainUrl } from '../../global';
import { PdfParagraph } from '../../pdf/pdf_paragraph';
import { isDeviceFull } from '../../platform/files';
import { services } from '../../platform/services';
import { ChangeNotifier } from '../../core/change_notifier';
import { runLongWork, WORK_LABELS } from '../../core/long_work';
import type { Navigator, ScreenState } from '../../core/navigator';
import type { Route } from '../../core/routes';
import { HIGHLIGHT_AFTER_EDIT, NameDialogState } from '../../folders/name_dialog_state';
import { lockOver, type ShowsVaultContent } from '../../folders/leave_rule';
import { noteDrafts } from '../../vault/note_drafts';
import { normaliseTypedName } from '../../vault/paths';

export const SAVE_DIALOG_TITLE = 'Enter File name';

/** The colours offered for the shown text, in this order. */
export const colorChoices: readonly string[] = ['#000000', '#FF0000', '#00FF00', '#673AB7'];
/** What each colour is called (the chooser's options). */
export const colorNames: Readonly<Record<string, string>> = {
  '#000000': 'Black',
  '#FF0000': 'Red',
  '#00FF00': 'Green',
  '#673AB7': 'Deep purple',
};
/** The font families offered, in this order, written exactly so. */
export const fontChoices: readonly string[] = ['Poppins', 'Noway', 'abel', 'Montserrat'];
/** The size names offered, in this order. */
export const sizeChoices: readonly string[] = ['Small', 'Med', 'Large'];
/** Point size of each size name. */
export const sizePoints: Readonly<Record<string, number>> = { Small: 15, Med: 20, Large: 24 };

/** What the save dialog produces: 0 a text file, 1 a PDF document. */
export type SaveKind = 0 | 1;
export const SAVE_TEXT: SaveKind = 0;
export const SAVE_PDF: SaveKind = 1;

type AddNoteRoute = Extract<Route, { name: 'AddNotePage' }>;

export type LineBreak = '\r\n' | '\r' | '\n';

/**
 * The line breaks of a text, by its first one, when they are not the text field's LF: CRLF or a
 * lone CR; undefined for LF and for a text without any.
 */
export function lineBreakOf(text: string): '\r\n' | '\r' | undefined {
  const at = text.search(/[\r\n]/);
  if (at < 0 || text[at] === '\n') return undefined;
  return text[at + 1] === '\n' ? '\r\n' : '\r';
}

/** The text with every line break (CRLF, CR or LF) written as `lineBreak`. */
export function withLineBreaks(text: string, lineBreak: LineBreak): string {
  const lf = text.replace(/\r\n?/g, '\n');
  return lineBreak === '\n' ? lf : lf.replace(/\n/g, lineBreak);
}

/**
 * The note editor's state: the note text, the look it is shown in, the save dialog, and the
 * saving of the note as a text file or its export as a PDF into the editor's folder.
 *
 * The folder is the current folder (`creatingUrl`) as it stands when the editor opens: whoever
 * opens the editor sets it first. The editor keeps it, so that a save made after another editor
 * elsewhere has moved the current folder still lands beside the note it belongs to.
 *
 * The text is stored on every edit but announced only when it turns empty or non-empty, so a long
 * note does not redraw the screen on each keystroke.
 *
 * The text field gives every line break as LF; a note read with CRLF (or CR) line breaks is
 * written back with them, so that editing a note does not change the rest of its bytes.
 *
 * When the user leaves the app while the note lies in a locked folder, its unsaved text is kept
 * as a draft (vault/note_drafts.ts) before the editor closes behind them; the folder's screen
 * opens it again in an editor (`draft` in its route) when the folder is opened next.
 */
export class AddNotePageState extends ChangeNotifier implements ScreenState, ShowsVaultContent {
  readonly initialText: string;
  /** The full path of the text file being edited; "" for a new note. */
  readonly filePath: string;
  /** The folder (relative to the storage root) the note is saved and exported into. */
  readonly folder: string;
  /** The line breaks the note is written with, those it was read with; undefined: as the text has them. */
  readonly lineBreak: '\r\n' | '\r' | undefined;
  /** The save and export dialog ("Enter File name"); its name field keeps its text between openings. */
  readonly fileName: NameDialogState;

  private _text: string;
  /** The editor's document after its last edit, not yet read out as text. */
  private _document: { readonly length: number; toString(): string } | undefined;
  private _saveKind: SaveKind = SAVE_TEXT;
  private _textColor = colorChoices[0]!;
  private _fontFamily = fontChoices[0]!;
  private _sizeName = 'Med';
  private _fontSize = 20;
  private _hasText = false;
  private _disposed = false;
  /** The text as last read or written; undefined while the text is a draft never written. */
  private _savedText: string | undefined;
  /** Whether a draft of this note has been kept since the user left. */
  private _draftKept = false;
  /** Files this editor has written (or is writing) in its life; saving to them again is fine. */
  private readonly _ownFiles = new Set<string>();
  private readonly _nav: Navigator;

  constructor(route: Pick<AddNoteRoute, 'initialText' | 'filePath' | 'draft'>, nav: Navigator) {
    super();
    this.initialText = route.initialText;
    this.filePath = route.filePath;
    this.folder = creatingUrl ?? '';
    this.lineBreak = lineBreakOf(route.initialText);
    this._text = route.initialText;
    this._savedText = route.draft === true ? undefined : route.initialText;
    this._nav = nav;
    this.fileName = new NameDialogState(
      HIGHLIGHT_AFTER_EDIT,
      (text) => this._enter(text),
      () => this.notifyListeners(),
    );
  }

  /** What the editor shows (see folders/leave_rule.ts): its file, or the folder a new note goes into. */
  get contentPath(): string {
    return this.filePath !== '' ? this.filePath : mainUrl + this.folder;
  }

  /** The note's text (line breaks as LF once edited). */
  get text(): string {
    if (this._document) {
      this._text = this._document.toString();
      this._document = undefined;
    }
    return this._text;
  }
  get saveKind(): SaveKind {
    return this._saveKind;
  }
  get textColor(): string {
    return this._textColor;
  }
  get fontFamily(): string {
    return this._fontFamily;
  }
  get sizeName(): string {
    return this._sizeName;
  }
  get fontSize(): number {
    return this._fontSize;
  }
  /** The last edit left at least one character. */
  get hasText(): boolean {
    return this._hasText;
  }
  get disposed(): boolean {
    return this._disposed;
  }

  /** An edit of the text field, given as its whole text. */
  setText(text: string): void {
    this._text = text;
    this._document = undefined;
    this._edited(text.length > 0);
  }

  /**
   * An edit of the text field, given as its document: kept as it is and read out as text only
   * when the note is saved or exported, so that a keystroke in a long note costs no copy of it.
   */
  setDocument(doc: { readonly length: number; toString(): string }): void {
    this._document = doc;
    this._edited(doc.length > 0);
  }

  private _edited(hasText: boolean): void {
    if (hasText === this._hasText) return;
    this._hasText = hasText;
    this.notifyListeners();
  }

  chooseColor(color: string): void {
    this._textColor = color;
    this.notifyListeners();
  }

  chooseFont(family: string): void {
    this._fontFamily = family;
    this.notifyListeners();
  }

  chooseSize(sizeName: string): void {
    const points = sizePoints[sizeName];
    if (points === undefined) return;
    this._sizeName = sizeName;
    this._fontSize = points;
    this.notifyListeners();
  }

  /**
   * The name of the edited file: its path without the storage root, the folder and "/" in front
   * and without ".txt" at the end.
   */
  existingFileName(): string {
    const head = (mainUrl + this.folder + '/').length;
    return this.filePath.slice(head, this.filePath.length - 4);
  }

  /** SAVE: a new note asks for a name; an existing file is rewritten in place at once. */
  async save(): Promise<void> {
    if (this.text === '') {
      alert(MSG_WRITE_CONTENT);
      return;
    }
    this._saveKind = SAVE_TEXT;
    if (this.filePath === '') {
      this.showAlertDialogFileAdd();
      return;
    }
    // Taps wait for the save and the folder screen it opens: a double tap saves once.
    await this._nav.hold(this.write(this.text, this.existingFileName()));
  }

  /** The PDF button: always asks for a name. */
  exportPdf(): void {
    if (this.text === '') {
      alert(MSG_WRITE_CONTENT);
      return;
    }
    this._saveKind = SAVE_PDF;
    this.showAlertDialogFileAdd();
  }

  /** Opens the save dialog; the name field keeps the text it had. */
  showAlertDialogFileAdd(): void {
    this.fileName.show();
  }

  /** The dialog's Enter: checks the name, then saves the text file or exports the PDF. */
  private async _enter(typed: string): Promise<void> {
    if (typed === '') {
      alert(MSG_FILE_NAME);
      return;
    }
    const name = normaliseTypedName(typed);
    if (name === undefined) {
      alert(MSG_VALID_NAME);
      return;
    }
    // Taps wait for the save or export and the folder screen it opens: a double tap saves once.
    await this._nav.hold(this._save(name));
  }

  private async _save(name: string): Promise<void> {
    const kind = this._saveKind;
    const text = this.text;
    const path = this._pathOf(name, kind === SAVE_PDF ? '.pdf' : '.txt');
    if (!this._ownFiles.has(path)) {
      let taken: boolean;
      try {
        const files = services().files;
        taken = (await files.fileExists(path)) || (await files.directoryExists(path));
      } catch {
        return;
      }
      if (taken) {
        alert(MSG_FILE_EXISTS);
        return;
      }
      this._ownFiles.add(path);
    }
    if (kind === SAVE_TEXT) {
      await this.write(text, name);
      return;
    }
    let exists: boolean;
    try {
      const file = await runLongWork(WORK_LABELS.exportingPdf, 'steps', (report) =>
        PdfParagraph.generate(name, withLineBreaks(text, '\n'), this.folder, report),
      );
      exists = await file.exists();
    } catch (error) {
      // A failed export (a folder that is gone, no storage access, no font) changes nothing; a
      // full device says so.
      if (isDeviceFull(error)) alert(MSG_CANNOT_WRITE);
      return;
    }
    if (!exists) {
      alert(MSG_RECREATE_PDF);
      return;
    }
    this._openFolderOnTop();
  }

  /**
   * Writes the note as `name`.txt into the editor's folder (as UTF-8 with the line breaks it was
   * read with, replacing any old content whole), then shows the folder: on top of the editor for
   * a new note, in the editor's place for an existing file. A failed write changes nothing and
   * shows nothing, but for a full device: "Cannot write to this Storage  device!".
   */
  async write(text: string, name: string): Promise<void> {
    const path = this._pathOf(name, '.txt');
    const files = services().files;
    let exists: boolean;
    try {
      const content = this.lineBreak ? withLineBreaks(text, this.lineBreak) : text;
      await runLongWork(WORK_LABELS.savingNote, 'bytes', (report) =>
        files.writeText(path, content, { onProgress: report }),
      );
      exists = await files.fileExists(path);
    } catch (error) {
      if (isDeviceFull(error)) alert(MSG_CANNOT_WRITE);
      return;
    }
    if (!exists) {
      alert(MSG_RECREATE_FILE);
      return;
    }
    this._ownFiles.add(path);
    if (path === this.filePath || this.filePath === '') this._saved(text);
    if (this.filePath === '') this._openFolderOnTop();
    else this._openFolderInPlace();
  }

  /** The text is written: it holds nothing unsaved, and a draft kept of it is not needed. */
  private _saved(text: string): void {
    this._savedText = text;
    if (this._draftKept) this.backInTime();
  }

  /** Whether the text holds what was never written. */
  get unsaved(): boolean {
    const text = this.text;
    return this._savedText === undefined ? text !== '' : text !== this._savedText;
  }

  /**
   * The user left the app while the note lies in a locked folder: its unsaved text is kept as a
   * draft (with the line breaks it is written with), so that no typed word is lost when the
   * editor closes behind them.
   */
  async keepUnsaved(): Promise<void> {
    if (!this.unsaved) return;
    const text = this.lineBreak ? withLineBreaks(this.text, this.lineBreak) : this.text;
    this._draftKept = true;
    const lock = await lockOver(mainUrl + this.folder);
    await noteDrafts.keep({ folder: this.folder, filePath: this.filePath, text, lock });
  }

  /** The user came back in time: the editor still holds the text, the draft goes. */
  backInTime(): void {
    if (!this._draftKept) return;
    this._draftKept = false;
    void noteDrafts.forget(this.folder, this.filePath).catch(() => undefined);
  }

  /** Cancel: the editor closes; edits are lost. */
  cancel(): void {
    const entry = this._nav.stack.find((e) => e.state === this);
    if (entry) this._nav.remove(entry);
  }

  dispose(): void {
    this._disposed = true;
  }

  private _pathOf(name: string, extension: string): string {
    return mainUrl + this.folder + '/' + name + extension;
  }

  /** Whether the editor is the screen the user sees (a save that ends later leaves others alone). */
  private _isShown(): boolean {
    return !this._disposed && this._nav.top?.state === this;
  }

  /** Closes the dialog and opens the folder above the editor, which stays with its text. */
  private _openFolderOnTop(): void {
    if (!this._isShown()) return;
    this.fileName.close();
    this._nav.push({ name: 'SubFolderPage', relativePath: this.folder });
  }

  /** Closes the editor and opens the folder in its place. */
  private _openFolderInPlace(): void {
    if (!this._isShown()) return;
    this.fileName.close();
    this._nav.replaceTop({ name: 'SubFolderPage', relativePath: this.folder });
  }
}
