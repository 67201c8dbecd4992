/**
 * What the folder screens draw from their states besides their rows: the folder name dialog, the
 * More panel of a row and the PIN dialog (`FolderScreenDialogs`); on the home and folder content
 * screens also the bottom bar, the add panel, the side menu and its backup dialogs
 * (`BrowsingScreenParts`). `NameDialogOf` draws any name dialog state. The calling view
 * subscribes to the screen state (the states redraw it on every change).
 */
import { useCallback, useId, type ReactNode } from 'react';
import { BackupDialogs } from '../backup/backup_dialogs';
import { AddPanel, type AddPanelPictures } from '../ui/add_panel';
import { BottomActionBar } from '../ui/bottom_action_bar';
import { MorePanel, type MoreEntryLabel } from '../ui/more_panel';
import { NameDialog } from '../ui/name_dialog';
import { PinDialog } from '../ui/pin_dialog';
import { AppSideMenu } from '../ui/side_menu';
import { StorageLines } from '../ui/storage_lines';
import { useNotifier } from '../ui/use_notifier';
import type { StorageCare } from './storage_care';
import type { BrowsingScreen, FolderScreen } from './folder_screen';
import type { LockFlow } from './lock_flow';
import type { MorePanelState } from './more_panel_state';
import type { NameDialogState } from './name_dialog_state';

export const FOLDER_DIALOG_TITLE = 'Enter Folder name';

export function FolderScreenDialogs({ screen }: { screen: FolderScreen }): ReactNode {
  return (
    <>
      <NameDialogOf dialog={screen.folders.dialog} title={FOLDER_DIALOG_TITLE} />
      <MorePanelOf more={screen.more} />
      <LockDialog flow={screen.lock} />
    </>
  );
}

export interface BrowsingScreenPartsProps {
  screen: BrowsingScreen;
  /** The add panel's pictures (the home screen's by default). */
  pictures?: AddPanelPictures;
  /** The search button drawn round (the folder content screen). */
  roundedSearch?: boolean;
}

export function BrowsingScreenParts({
  screen,
  pictures,
  roundedSearch = false,
}: BrowsingScreenPartsProps): ReactNode {
  const panelId = useId();
  const closePanel = useCallback(() => {
    if (screen.panelOpen) screen.toggleAddPanel();
  }, [screen]);
  return (
    <>
      {/* While rows are selected, the selection bar's actions stand in for the floating buttons. */}
      {screen.selection.active ? null : (
        <BottomActionBar
          panelOpen={screen.panelOpen}
          onSearch={() => screen.openSearch()}
          onAdd={() => screen.toggleAddPanel()}
          panelId={panelId}
          roundedSearch={roundedSearch}
        />
      )}
      <AddPanel
        open={screen.panelOpen}
        onAction={(action) => void screen.addAction(action)}
        {...(pictures ? { pictures } : {})}
        id={panelId}
        onClose={closePanel}
      />
      <AppSideMenu
        open={screen.sideMenuOpen}
        onClose={() => screen.setSideMenuOpen(false)}
        onBackUp={() => screen.backup.startBackUp()}
        onRestore={() => void screen.backup.startRestore()}
        onRecentlyDeleted={() => screen.openBin()}
      >
        <StorageLinesOf care={screen.storage} />
      </AppSideMenu>
      <BackupDialogs flow={screen.backup} />
      <FolderScreenDialogs screen={screen} />
    </>
  );
}

/** The side menu's lines about the storage, drawn from the screen's `StorageCare`. */
function StorageLinesOf({ care }: { care: StorageCare }): ReactNode {
  useNotifier(care);
  return (
    <StorageLines
      space={care.space}
      kept={care.kept}
      backup={care.backup}
      asking={care.asking}
      canInstall={care.canInstall}
      needsHomeScreen={care.needsHomeScreen}
      onKeep={() => void care.keep()}
      onInstall={() => void care.install()}
    />
  );
}

export interface NameDialogOfProps {
  dialog: NameDialogState;
  title: string;
  enterStyle?: 'blue' | 'gradient';
}

export function NameDialogOf({ dialog, title, enterStyle = 'blue' }: NameDialogOfProps): ReactNode {
  return (
    <NameDialog
      open={dialog.open}
      title={title}
      value={dialog.text}
      onChange={(text) => dialog.setText(text)}
      highlighted={dialog.highlighted}
      onCancel={() => dialog.cancel()}
      onEnter={() => void dialog.enter()}
      enterStyle={enterStyle}
      working={dialog.working}
    />
  );
}

function MorePanelOf({ more }: { more: MorePanelState }): ReactNode {
  const act: Record<MoreEntryLabel, () => void> = {
    Rename: () => void more.rename(),
    Delete: () => void more.delete(),
    Share: () => void more.share(),
    Select: () => more.select(),
  };
  const entries = more.entries.map((label) => ({ label, onSelect: act[label] }));
  return <MorePanel open={more.open} onClose={() => more.close()} entries={entries} name={more.name ?? ''} />;
}

/**
 * The PIN dialog bound to the flow's controller, at the width the flow's screen asks for, named
 * by the flow's step ("Enter Code", "Repeat Code"). A new pad (an empty display) is drawn
 * whenever the flow asks for one (each opening, the repeat of a new PIN, and after a store
 * failure).
 */
export function LockDialog({ flow }: { flow: LockFlow }): ReactNode {
  return (
    <PinDialog
      open={flow.dialogOpen}
      title={flow.title}
      padKey={flow.padGeneration}
      controller={flow.controller}
      onClose={() => flow.closeDialog()}
      widthFraction={flow.widthFraction}
    />
  );
}
