/**
 * What the three folder screens' states share: the folder operations, the More panel and the
 * lock flow wired to the screen's rows, and (home and folder content) the add panel, the side
 * menu and the search button. Each screen gives its rows and its rules.
 */
import { BackupFlow, relistingHomeScreens } from '../backup/backup_flow';
import { FrameNotifier } from '../core/change_notifier';
import type { Navigator } from '../core/navigator';
import { nameMaking } from '../global';
import { NumPadController } from '../numpad/numpad_controller';
import { relativePathOf } from '../vault/file_kinds';
import type { AddAction } from '../ui/add_panel';
import { FolderOps, type FolderOpsHost, type FolderRules } from './folder_ops';
import type { BrowsingScreen, FolderScreen } from './folder_screen';
import { LockFlow, type LockRules } from './lock_flow';
import { MorePanelState, type FileEntryActions, type MorePanelHost } from './more_panel_state';

export abstract class FolderScreenState extends FrameNotifier implements FolderScreen {
  readonly controller = new NumPadController();
  readonly folders: FolderOps;
  readonly more: MorePanelState;
  readonly lock: LockFlow;

  protected constructor(
    protected readonly _nav: Navigator,
    folderRules: FolderRules,
    lockRules: LockRules,
  ) {
    super();
    const pathAt = (i: number) => this.pathAt(i);
    const indexOfPath = (path: string) => this.indexOfPath(path);
    const refresh = () => this.refresh();
    const changed = () => this.changed();
    const opsHost: FolderOpsHost = { pathAt, indexOfPath, removeRowAt: (i) => this.removeRowAt(i), refresh, changed };
    const takePicture = this.pictureTaker();
    if (takePicture) opsHost.takePicture = takePicture;
    this.folders = new FolderOps(folderRules, opsHost);
    const moreHost: MorePanelHost = { pathAt, changed, nameOf: (path) => this.shownNameOf(path) };
    const files = this.fileActions();
    this.more = new MorePanelState(this.folders, files ? { ...moreHost, files } : moreHost);
    this.lock = new LockFlow(lockRules, this.controller, {
      nav: _nav,
      pathAt,
      indexOfPath,
      lockTextOf: (path) => this.lockTextOf(path),
      refresh,
      changed,
    });
  }

  get selectedIndex(): number | undefined {
    return this.lock.selectedIndex;
  }

  abstract tapName(index: number): Promise<void>;

  tapPadlock(index: number): void {
    this.showAlertDialogNumberPad(index);
  }

  showAlertDialogNumberPad(index: number): void {
    this.lock.showAlertDialogNumberPad(index);
  }

  showAlertDialogMore(index: number): void {
    this.more.show(index);
  }

  /** The full path of the row at a position (undefined: it has no padlock and no More panel). */
  protected abstract pathAt(index: number): string | undefined;
  /** The current position of the row with this full path, or -1. */
  protected abstract indexOfPath(path: string): number;
  /** The lock text of the shown row with this full path ("" when unlocked), undefined when none is shown. */
  protected abstract lockTextOf(path: string): string | undefined;
  /** What runs after a folder operation or a PIN: the listing, or the search again. */
  protected abstract refresh(): Promise<void> | void;

  /** Takes the row at a position out at once (a deleted folder). */
  protected removeRowAt(_index: number): void {}

  /** The name a row shows for the entry at this full path (its display name, from its relative path). */
  protected shownNameOf(path: string): string {
    return nameMaking(relativePathOf(path));
  }

  /** The state changed: redraw. */
  protected changed(): void {
    this.requestRedraw();
  }

  /** Where the folder name dialog also names camera pictures: what takes the picture. */
  protected pictureTaker(): ((name: string) => void) | undefined {
    return undefined;
  }

  /** Where rows are files too: what the More panel's entries do with a file. */
  protected fileActions(): FileEntryActions | undefined {
    return undefined;
  }
}

/** The home and folder content screens: a listing the user orders, the add panel, the side menu. */
export abstract class BrowsingScreenState extends FolderScreenState implements BrowsingScreen {
  readonly backup: BackupFlow;

  private _panelOpen = false;
  private _sideMenuOpen = false;

  protected constructor(nav: Navigator, folderRules: FolderRules, lockRules: LockRules) {
    super(nav, folderRules, lockRules);
    this.backup = new BackupFlow(relistingHomeScreens(nav));
  }

  abstract readonly listed: boolean;
  abstract getFiles(): Promise<void>;
  abstract moveRow(oldIndex: number, targetIndex: number): void;
  abstract addAction(action: AddAction): Promise<void>;

  get panelOpen(): boolean {
    return this._panelOpen;
  }

  get sideMenuOpen(): boolean {
    return this._sideMenuOpen;
  }

  toggleAddPanel(): void {
    this._panelOpen = !this._panelOpen;
    this.requestRedraw();
  }

  setSideMenuOpen(open: boolean): void {
    this._sideMenuOpen = open;
    this.requestRedraw();
  }

  openSearch(): void {
    this._nav.push({ name: 'SearchPage' });
  }

  dispose(): void {
    this.lock.detach();
    this.backup.dispose();
  }

  protected refresh(): Promise<void> {
    return this.getFiles();
  }

  /** The add panel closes before its entry acts. */
  protected closeAddPanel(): void {
    this._panelOpen = false;
    this.requestRedraw();
  }
}
