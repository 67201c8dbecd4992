/**
 * `HomePageState`: everything the home screen shows and does, without React. It owns the root
 * listing (`listing`: folder list and shown rows), its `NumPadController`, the add panel and side
 * menu flags, and the folder operations (`folders`) and lock flow (`lock`) set up for the home
 * screen. `start()` lists the root and adds the PIN listener; `dispose()` removes it.
 */
import { BackupFlow, relistingHomeScreens } from '../../backup/backup_flow';
import { FrameNotifier } from '../../core/change_notifier';
import type { Navigator, ScreenState } from '../../core/navigator';
import type { AddAction } from '../../ui/add_panel';
import { FolderOps, HOME_FOLDER_OPS } from '../../folders/folder_ops';
import { HOME_LOCK_FLOW, LockFlow } from '../../folders/lock_flow';
import { NumPadController } from '../../numpad/numpad_controller';
import { RootListing, type FolderRow } from '../../vault/root_listing';

export class HomePageState extends FrameNotifier implements ScreenState {
  readonly listing: RootListing;
  readonly controller = new NumPadController();
  readonly folders: FolderOps;
  readonly lock: LockFlow;
  /** The side menu's "Back up" and "Restore". */
  readonly backup: BackupFlow;

  /** Whether the add panel is open. */
  panelOpen = false;
  sideMenuOpen = false;

  private _started = false;

  constructor(private readonly _nav: Navigator) {
    super();
    this.listing = new RootListing(() => this.requestRedraw());
    const rows = () => this.listing.shownRows;
    const indexOfPath = (path: string) => rows().findIndex((row) => row.path === path);
    this.folders = new FolderOps(HOME_FOLDER_OPS, {
      relativePath: '',
      pathAt: (i) => rows()[i]?.path,
      indexOfPath,
      removeRowAt: (i) => this.listing.removeRowAt(i),
      refresh: () => this.getFiles(),
      changed: () => this.requestRedraw(),
    });
    this.backup = new BackupFlow(relistingHomeScreens(_nav));
    this.lock = new LockFlow(HOME_LOCK_FLOW, this.controller, {
      nav: _nav,
      pathAt: (i) => rows()[i]?.path,
      indexOfPath,
      lockTextOf: (path) => rows().find((row) => row.path === path)?.lockText,
      refresh: () => this.getFiles(),
      changed: () => this.requestRedraw(),
    });
  }

  /** First showing: lists the root and starts listening to the PIN pad. */
  start(): Promise<void> {
    if (this._started) return Promise.resolve();
    this._started = true;
    this.lock.attach();
    return this.getFiles();
  }

  dispose(): void {
    this.lock.detach();
    this.backup.dispose();
  }

  /** Whether the root has been listed (before that, no rows means nothing known yet). */
  get listed(): boolean {
    return this.listing.listed;
  }

  get folderList(): readonly FolderRow[] {
    return this.listing.folderList;
  }

  get shownRows(): readonly FolderRow[] {
    return this.listing.shownRows;
  }

  /** The current position of the row whose PIN dialog was opened last (it follows its folder). */
  get selectedIndex(): number | undefined {
    return this.lock.selectedIndex;
  }

  getFiles(): Promise<void> {
    return this.listing.getFiles();
  }

  // ---- bottom buttons, add panel, side menu

  toggleAddPanel(): void {
    this.panelOpen = !this.panelOpen;
    this.requestRedraw();
  }

  /** An entry of the add panel: only "Create Folder" acts on the home screen. */
  addPanelAction(label: AddAction): void {
    if (label !== 'Create Folder') return;
    this.panelOpen = false;
    this.folders.openCreateDialog();
    this.requestRedraw();
  }

  openSideMenu(): void {
    this.sideMenuOpen = true;
    this.requestRedraw();
  }

  closeSideMenu(): void {
    this.sideMenuOpen = false;
    this.requestRedraw();
  }

  openSearch(): void {
    this._nav.push({ name: 'SearchPage' });
  }

  // ---- rows

  /** A tap on a folder's name: opens it, or asks for its PIN when it is locked. */
  tapName(index: number): Promise<void> {
    return this.lock.tapName(index);
  }

  /** A tap on a padlock, open or closed: the PIN dialog for that row's folder. */
  tapLock(index: number): void {
    this.showAlertDialogNumberPad(index);
  }

  /** A drag: `targetIndex` is counted before the row is taken out. */
  moveRow(oldIndex: number, targetIndex: number): void {
    this.listing.moveRow(oldIndex, targetIndex);
  }

  // ---- the shared folder operations and lock flow, under their usual names

  showAlertDialogFolderAdd(): void {
    this.folders.showAlertDialogFolderAdd('folder', '');
  }

  showAlertDialogMore(index: number): void {
    this.folders.showAlertDialogMore(index);
  }

  showAlertDialogNumberPad(index: number): void {
    this.lock.showAlertDialogNumberPad(index);
  }

  createFolder(name: string): Promise<void> {
    return this.folders.createFolder(name);
  }

  renameFolder(path: string, newName: string): Promise<void> {
    return this.folders.renameFolder(path, newName);
  }

  deleteFolder(path: string, index: number): Promise<void> {
    return this.folders.deleteFolder(path, index);
  }
}
