/**
 * What the three folder screens' states share: the folder operations, the More panel and the
 * lock flow wired to the screen's rows, and (home and folder content) the add panel, the side
 * menu and the search button. Each screen gives its rows and its rules.
 */
import { BackupFlow, relistingHomeScreens } from '../backup/backup_flow';
import { FrameNotifier } from '../core/change_notifier';
import type { Navigator } from '../core/navigator';
import { alert, nameMaking } from '../global';
import { lockStoreProblem, MSG_CANNOT_WRITE, MSG_DIRECTORY_DENIED } from '../messages';
import { NumPadController } from '../numpad/numpad_controller';
import { SqliteUnavailable } from '../platform/sqlite';
import { relativePathOf } from '../vault/file_kinds';
import type { ListingProblem } from '../vault/listing_core';
import type { AddAction } from '../ui/add_panel';
import { FolderOps, type FolderOpsHost, type FolderRules } from './folder_ops';
import type { BrowsingScreen, FolderScreen } from './folder_screen';
import { LockFlow, type LockRules } from './lock_flow';
import { MorePanelState, type FileEntryActions, type MorePanelHost } from './more_panel_state';
import { deletingTogether } from './deletion';
import { SelectionState } from './selection_state';
import { services } from '../platform/services';
import type { TransferWatcher } from './folder_chooser_state';
import { StorageCare } from './storage_care';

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
    const toast = (message: string) => this.toast(message);
    const opsHost: FolderOpsHost = {
      pathAt,
      indexOfPath,
      removeRowAt: (i) => this.removeRowAt(i),
      refresh,
      toast,
      changed,
    };
    const takePicture = this.pictureTaker();
    if (takePicture) opsHost.takePicture = takePicture;
    this.folders = new FolderOps(folderRules, opsHost);
    const moreHost: MorePanelHost = {
      pathAt,
      changed,
      gate: (path, act) => this.lock.openGated(path, act),
      nameOf: (path) => this.shownNameOf(path),
    };
    const files = this.fileActions();
    const select = this.selector();
    this.more = new MorePanelState(this.folders, {
      ...moreHost,
      ...(files ? { files } : {}),
      ...(select ? { select } : {}),
    });
    this.lock = new LockFlow(lockRules, this.controller, {
      nav: _nav,
      pathAt,
      indexOfPath,
      lockTextOf: (path) => this.lockTextOf(path),
      refresh,
      toast,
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

  /** Shows a short message: every toast of the folder screens goes through here. */
  protected toast(message: string): void {
    alert(message);
  }

  /** Tells the user what went wrong in a listing of the screen's rows. */
  protected tellListing(problem: ListingProblem | undefined): void {
    const message = problem && listingProblemText(problem);
    if (message !== undefined) this.toast(message);
  }

  /** Where the folder name dialog also names camera pictures: what takes the picture. */
  protected pictureTaker(): ((name: string) => void) | undefined {
    return undefined;
  }

  /** Where rows are files too: what the More panel's entries do with a file. */
  protected fileActions(): FileEntryActions | undefined {
    return undefined;
  }

  /** Where rows can be selected: what the More panel's "Select" does. */
  protected selector(): ((path: string) => void) | undefined {
    return undefined;
  }
}

let lockProblemTold = false;

/**
 * What a listing's problem tells the user. Padlocks that cannot be read because the lock store
 * cannot start in this browser are told once per page; the lock flow tells again at every tap it
 * refuses.
 */
function listingProblemText(problem: ListingProblem): string | undefined {
  switch (problem.kind) {
    case 'denied':
      return MSG_DIRECTORY_DENIED;
    case 'cannotWrite':
      return MSG_CANNOT_WRITE;
    case 'noStorage':
      return problem.message;
    case 'locks': {
      const message = lockStoreProblem(problem.error);
      if (message === undefined || lockProblemTold) return undefined;
      if (!(problem.error instanceof SqliteUnavailable && problem.error.lasting)) return undefined;
      lockProblemTold = true;
      return message;
    }
  }
}

/** The home and folder content screens: a listing the user orders, the add panel, the side menu. */
export abstract class BrowsingScreenState extends FolderScreenState implements BrowsingScreen, TransferWatcher {
  readonly backup: BackupFlow;
  readonly selection: SelectionState;
  readonly storage = new StorageCare();

  private _panelOpen = false;
  private _sideMenuOpen = false;

  protected constructor(nav: Navigator, folderRules: FolderRules, lockRules: LockRules) {
    super(nav, folderRules, lockRules);
    this.backup = new BackupFlow(relistingHomeScreens(nav));
    this.selection = new SelectionState({
      rowPaths: () => this.rowPaths(),
      changed: () => {
        this.requestRedraw();
        nav.backChanged();
      },
    });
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
    if (open) void this.storage.refresh();
    this.requestRedraw();
  }

  openSearch(): void {
    this._nav.push({ name: 'SearchPage' });
  }

  openBin(): void {
    this._nav.push({ name: 'BinPage' });
  }

  dispose(): void {
    this.lock.detach();
    this.backup.dispose();
    this.storage.dispose();
  }

  // ---- the selection

  startSelection(index: number): void {
    const path = this.pathAt(index);
    if (path !== undefined) this.selection.start(path);
  }

  toggleSelected(index: number): void {
    const path = this.pathAt(index);
    if (path !== undefined) this.selection.toggle(path);
  }

  moveSelection(): void {
    this._choose('move');
  }

  copySelection(): void {
    this._choose('copy');
  }

  async deleteSelection(): Promise<void> {
    const paths = this.selection.paths;
    this.selection.close();
    await deletingTogether(async () => {
      for (const path of paths) await this.more.deleteEntry(path, this.indexOfPath(path));
    });
  }

  async shareSelection(): Promise<void> {
    if (!this.selection.onlyFiles) return;
    const paths = this.selection.paths;
    try {
      const files = services().files;
      const shared = await Promise.all(paths.map((path) => files.getFile(path)));
      await services().share.shareMany(shared, paths.join('\n'));
    } catch {
      // A cancelled or failed share leaves everything as it was.
    }
  }

  /** While selecting, the back action ends the selection. */
  handlesBack(): boolean {
    return this.selection.active;
  }

  back(): void {
    this.selection.close();
  }

  /** After a move or copy chosen here (or elsewhere): the selection ends, the rows are listed again. */
  afterTransfer(): void {
    this.selection.close();
    void this.getFiles();
  }

  /** The full paths of the rows shown, in order. */
  protected abstract rowPaths(): readonly string[];
  /** Where the folder chooser opens: this screen's folder, relative to the storage root. */
  protected abstract chooserStart(): string;

  protected override selector(): (path: string) => void {
    return (path) => this.selection.start(path);
  }

  private _choose(kind: 'move' | 'copy'): void {
    const sources = this.selection.paths;
    if (sources.length === 0) return;
    this._nav.push({ name: 'FolderChooserPage', purpose: { kind, sources }, start: this.chooserStart() });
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
