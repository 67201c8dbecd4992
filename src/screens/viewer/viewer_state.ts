/**
 * The viewer: one file shown inside the app, on a screen of its own above the screen that opened
 * it. A picture is drawn whole (and swipes to the other pictures of its folder), audio and video
 * play with the browser's own controls, a PDF's pages are drawn by pdf.js; any other file, and
 * any file the browser cannot decode, is told as "This file cannot be shown here." with "Share".
 * Nothing is handed to another tab or downloaded unless the user taps Share.
 *
 * The file is read from storage as a blob the viewer owns; every address made for it is revoked,
 * and a PDF's worker ended, when the viewer closes (Back, the system's back, Escape) or moves on
 * to another picture; media stop playing then.
 */
import { ChangeNotifier } from '../../core/change_notifier';
import type { Navigator, ScreenState } from '../../core/navigator';
import type { Route } from '../../core/routes';
import { viewableType } from '../../platform/mime';
import { services } from '../../platform/services';
import { entryName, viewKindOf, type ViewKind } from '../../vault/file_kinds';
import { shareFile } from '../sub_folder_screen/file_actions';
import { PdfReader } from './pdf_reader';

export const CANNOT_SHOW_TEXT = 'This file cannot be shown here.';

export type ViewerRoute = Extract<Route, { name: 'ViewerPage' }>;

/** What the viewer shows now. */
export type ViewerShows =
  /** The file is being read. */
  | { readonly what: 'loading' }
  | { readonly what: 'picture' | 'audio' | 'video'; readonly url: string }
  | { readonly what: 'pdf'; readonly reader: PdfReader }
  | { readonly what: 'cannot' };

/** The folder that holds a path ("" for a path without "/"). */
function folderOf(path: string): string {
  const slash = path.lastIndexOf('/');
  return slash < 0 ? '' : path.slice(0, slash);
}

export class ViewerPageState extends ChangeNotifier implements ScreenState {
  private _path: string;
  /** The pictures the viewer swipes through, the shown one among them; undefined until known. */
  private _pictures: readonly string[] | undefined;
  private _shows: ViewerShows = { what: 'loading' };
  private _page = 1;
  private _run = 0;
  private _closed = false;
  private readonly _urls = new Set<string>();
  private _reader: PdfReader | undefined;
  private readonly _stops = new Set<() => void>();

  /**
   * `route.pictures`: the pictures of the file's folder in the order the opening screen shows
   * them. Without it (opened from the search screen) the folder is listed as a folder screen
   * lists it when it opens.
   */
  constructor(
    route: ViewerRoute,
    private readonly _nav: Navigator,
  ) {
    super();
    this._path = route.path;
    this._pictures = route.pictures;
  }

  /** A new viewer's state, as every opening makes it: reading the file at once. */
  static open(route: ViewerRoute, nav: Navigator): ViewerPageState {
    const state = new ViewerPageState(route, nav);
    state.start();
    return state;
  }

  /** The full path of the file shown. */
  get contentPath(): string {
    return this._path;
  }

  /** The file's name, the screen's heading. */
  get name(): string {
    return entryName(this._path);
  }

  get kind(): ViewKind {
    return viewKindOf(this._path);
  }

  get shows(): ViewerShows {
    return this._shows;
  }

  get closed(): boolean {
    return this._closed;
  }

  /** The PDF page in the middle of the view (from 1), and how many the PDF has (0 for anything else). */
  get page(): number {
    return this._page;
  }

  get pageCount(): number {
    return this._shows.what === 'pdf' ? this._shows.reader.pageCount : 0;
  }

  /** The pictures a swipe goes through (the shown one alone until its folder is known). */
  get pictures(): readonly string[] {
    return this._pictures ?? [this._path];
  }

  /** Reads the file and shows it; for a picture opened without its folder's pictures, lists them. */
  start(): void {
    void this._load();
    if (this._pictures === undefined && this.kind === 'picture') void this._listPictures();
  }

  /** Back (the arrow, the system's back, Escape): closes the viewer. */
  back(): void {
    if (this._closed) return;
    if (this._nav.top?.state === this) this._nav.pop();
  }

  /** The next picture of the folder; false when this is the last one (or no picture is shown). */
  showNext(): boolean {
    return this._step(1);
  }

  /** The previous picture of the folder; false when this is the first one. */
  showPrevious(): boolean {
    return this._step(-1);
  }

  /** The view could not decode what it was given: the file cannot be shown here. */
  cannotShow(url: string): void {
    const shows = this._shows;
    if (this._closed || !('url' in shows) || shows.url !== url) return;
    this._show({ what: 'cannot' });
  }

  /** "Share": the share sheet with the file, as the More panel's Share opens it. */
  share(): Promise<void> {
    return shareFile(this._path);
  }

  /** The PDF page now in the middle of the view. */
  setPage(n: number): void {
    if (n === this._page) return;
    this._page = n;
    this._changed();
  }

  /** Runs `stop` when the viewer closes (the view stops its media so); gives a function that forgets it. */
  whenClosed(stop: () => void): () => void {
    this._stops.add(stop);
    return () => this._stops.delete(stop);
  }

  dispose(): void {
    if (this._closed) return;
    this._closed = true;
    this._run++;
    for (const stop of [...this._stops]) stop();
    this._stops.clear();
    this._forget();
  }

  private _step(by: 1 | -1): boolean {
    if (this._closed || this.kind !== 'picture') return false;
    const pictures = this.pictures;
    const next = pictures[pictures.indexOf(this._path) + by];
    if (next === undefined) return false;
    this._path = next;
    this._page = 1;
    void this._load();
    return true;
  }

  /** Revokes what the shown file held: its address, its PDF reader. */
  private _forget(): void {
    for (const url of this._urls) URL.revokeObjectURL(url);
    this._urls.clear();
    this._reader?.close();
    this._reader = undefined;
  }

  private _show(shows: ViewerShows): void {
    this._shows = shows;
    this._changed();
  }

  private _changed(): void {
    if (!this._closed) this.notifyListeners();
  }

  private async _load(): Promise<void> {
    const run = ++this._run;
    const path = this._path;
    const kind = viewKindOf(path);
    const current = () => run === this._run && !this._closed;
    if (kind === 'none') {
      this._forget();
      this._show({ what: 'cannot' });
      return;
    }
    let file: File;
    try {
      file = await services().files.getFile(path);
    } catch {
      if (current()) {
        this._forget();
        this._show({ what: 'cannot' });
      }
      return;
    }
    if (!current()) return;
    if (kind !== 'pdf') {
      // A swipe's new picture takes the old one's place: the old address goes.
      const old = [...this._urls];
      const url = URL.createObjectURL(file.slice(0, file.size, viewableType(entryName(path))));
      this._urls.add(url);
      this._show({ what: kind, url });
      for (const u of old) {
        URL.revokeObjectURL(u);
        this._urls.delete(u);
      }
      return;
    }
    let reader: PdfReader;
    try {
      reader = await PdfReader.open(file);
    } catch {
      if (current()) this._show({ what: 'cannot' });
      return;
    }
    if (!current()) {
      reader.close();
      return;
    }
    this._reader = reader;
    this._page = 1;
    this._show({ what: 'pdf', reader });
  }

  /** The pictures of the shown file's folder, in the order a folder screen first lists them. */
  private async _listPictures(): Promise<void> {
    let names: string[];
    try {
      const listed = await services().files.listEntries(folderOf(this._path));
      names = listed.map((entry) => entry.path);
    } catch {
      return;
    }
    if (this._closed || this._pictures !== undefined) return;
    const pictures = names.filter((path) => viewKindOf(path) === 'picture');
    this._pictures = pictures.includes(this._path) ? pictures : [this._path];
    this._changed();
  }
}
