/**
 * The one interface of the three folder screens (home, folder content, search), one name per
 * action, for their views, their tests and the reliability steps alike.
 */
import type { BackupFlow } from '../backup/backup_flow';
import type { ScreenState } from '../core/navigator';
import type { NumPadController } from '../numpad/numpad_controller';
import type { AddAction } from '../ui/add_panel';
import type { FolderOps } from './folder_ops';
import type { LockFlow } from './lock_flow';
import type { MorePanelState } from './more_panel_state';
import type { SelectionState } from './selection_state';
import type { StorageCare } from './storage_care';

/** A screen that shows folders: its rows open, lock, and are renamed or deleted from their More panel. */
export interface FolderScreen extends ScreenState {
  /** The folder name dialog and the folder operations. */
  readonly folders: FolderOps;
  /** The More panel of a row. */
  readonly more: MorePanelState;
  /** The PIN dialog and its listener on `controller`. */
  readonly lock: LockFlow;
  readonly controller: NumPadController;
  /** The current position of the folder whose PIN dialog was opened last (it follows that folder). */
  readonly selectedIndex: number | undefined;
  /**
   * A tap on a row's name: a file opens; an unlocked folder opens its content screen; a locked one
   * asks for its PIN first. Resolves when the tap is handled.
   */
  tapName(index: number): Promise<void>;
  /** A tap on a folder's padlock, open or closed: the PIN dialog for that folder. */
  tapPadlock(index: number): void;
  /** The PIN dialog for the folder of the row at `index`. */
  showAlertDialogNumberPad(index: number): void;
  /** A row's three dots: its More panel. */
  showAlertDialogMore(index: number): void;
}

/** The home and folder content screens: a list the user orders, the bottom bar, the add panel, the side menu. */
export interface BrowsingScreen extends FolderScreen {
  /** Whether the add panel is open. */
  readonly panelOpen: boolean;
  readonly sideMenuOpen: boolean;
  /** Whether the rows have been listed (before that, no rows means nothing known yet). */
  readonly listed: boolean;
  /** The side menu's "Back up" and "Restore". */
  readonly backup: BackupFlow;
  /** What the side menu tells of the storage (read again each time it opens). */
  readonly storage: StorageCare;
  /** Lists the rows again; never rejects. */
  getFiles(): Promise<void>;
  /** A drag: `targetIndex` is counted before the row is taken out. */
  moveRow(oldIndex: number, targetIndex: number): void;
  /** The add button. */
  toggleAddPanel(): void;
  /** An entry of the add panel; the panel closes first. Resolves when what it started has ended. */
  addAction(action: AddAction): Promise<void>;
  /** The menu icon, and the menu's close. */
  setSideMenuOpen(open: boolean): void;
  /** The search button. */
  openSearch(): void;

  /** The ticked rows (a selection starts from a row's More panel, or a long press on a folder content row). */
  readonly selection: SelectionState;
  /** Starts a selection with the row at `index` ticked. */
  startSelection(index: number): void;
  /** A tap on a row while selecting: ticks or unticks it. */
  toggleSelected(index: number): void;
  /** The selection bar's "Move" and "Copy": the folder chooser for the ticked entries. */
  moveSelection(): void;
  copySelection(): void;
  /** "Delete": each ticked entry as the More panel's "Delete" does. Resolves when all are done. */
  deleteSelection(): Promise<void>;
  /** "Share" (files only): one share sheet with every ticked file. */
  shareSelection(): Promise<void>;
  /** The side menu's "Recently deleted": the bin's screen. */
  openBin(): void;
}
