/**
 * `HomePageState`: everything the home screen shows and does, without React: the root listing
 * (`listing`) and the folder screens' shared parts (folder_screen_state.ts). `start()` lists the
 * root and adds the PIN listener; `dispose()` removes it.
 */
import type { Navigator } from '../../core/navigator';
import { HOME_FOLDER_RULES } from '../../folders/folder_ops';
import { BrowsingScreenState } from '../../folders/folder_screen_state';
import { HOME_LOCK_RULES } from '../../folders/lock_flow';
import type { AddAction } from '../../ui/add_panel';
import { RootListing, type FolderRow } from '../../vault/root_listing';

export class HomePageState extends BrowsingScreenState {
  readonly listing: RootListing;

  private _started = false;

  constructor(nav: Navigator) {
    super(nav, HOME_FOLDER_RULES, HOME_LOCK_RULES);
    this.listing = new RootListing(() => this.requestRedraw());
  }

  /** First showing: lists the root and starts listening to the PIN pad. */
  start(): Promise<void> {
    if (this._started) return Promise.resolve();
    this._started = true;
    this.lock.attach();
    return this.getFiles();
  }

  get listed(): boolean {
    return this.listing.listed;
  }

  /** What the user is told while this browser's storage is not available, shown in place of the rows. */
  get storageProblem(): string | undefined {
    return this.listing.storageProblem;
  }

  get folderList(): readonly FolderRow[] {
    return this.listing.folderList;
  }

  get shownRows(): readonly FolderRow[] {
    return this.listing.shownRows;
  }

  /** Lists the root again and tells what went wrong; never rejects. */
  async getFiles(): Promise<void> {
    this.tellListing(await this.listing.getFiles());
  }

  /** Something else added to the root (a restore): it is listed again. */
  rootChanged(): Promise<void> {
    return this.getFiles();
  }

  /** Only "Create Folder" acts on the home screen. */
  addAction(action: AddAction): Promise<void> {
    if (action !== 'Create Folder') return Promise.resolve();
    this.closeAddPanel();
    this.folders.openCreateDialog();
    return Promise.resolve();
  }

  /** A tap on a folder's name: opens it, or asks for its PIN when it is locked. */
  tapName(index: number): Promise<void> {
    return this.lock.tapName(index);
  }

  moveRow(oldIndex: number, targetIndex: number): void {
    this.listing.moveRow(oldIndex, targetIndex);
  }

  protected pathAt(index: number): string | undefined {
    return this.listing.shownRows[index]?.path;
  }

  protected indexOfPath(path: string): number {
    return this.listing.shownRows.findIndex((row) => row.path === path);
  }

  protected lockTextOf(path: string): string | undefined {
    return this.listing.shownRows.find((row) => row.path === path)?.lockText;
  }

  protected override removeRowAt(index: number): void {
    this.listing.removeRowAt(index);
  }

  protected rowPaths(): readonly string[] {
    return this.listing.shownRows.map((row) => row.path);
  }

  protected chooserStart(): string {
    return '';
  }
}
