/**
 * `FolderOpsDialogs` props: draws the folder name dialog and the folder More panel of a screen
 * from its `FolderOps` state (folder_ops.ts). Subscribe the calling view to the screen state
 * (the ops call the host's `changed()`, which redraws it).
 * - `ops`: the screen's `FolderOps`;
 * - `enterStyle?`: the highlighted look of Enter ('blue' by default);
 * - `withMorePanel?` (default true): draw the More panel of folder rows; a screen whose More
 *   panel also serves files draws its own and calls `ops.moreRename()` / `ops.moreDelete()`.
 */
import type { ReactNode } from 'react';
import { MorePanel } from '../ui/more_panel';
import { NameDialog } from '../ui/name_dialog';
import type { FolderOps } from './folder_ops';

export const FOLDER_DIALOG_TITLE = 'Enter Folder name';

export interface FolderOpsDialogsProps {
  ops: FolderOps;
  enterStyle?: 'blue' | 'gradient';
  withMorePanel?: boolean;
}

export function FolderOpsDialogs({
  ops,
  enterStyle,
  withMorePanel = true,
}: FolderOpsDialogsProps): ReactNode {
  const entries = [
    ...(ops.can('rename') ? [{ label: 'Rename' as const, onSelect: () => ops.moreRename() }] : []),
    ...(ops.can('delete') ? [{ label: 'Delete' as const, onSelect: () => void ops.moreDelete() }] : []),
  ];
  return (
    <>
      <NameDialog
        open={ops.dialogOpen}
        title={FOLDER_DIALOG_TITLE}
        value={ops.nameField}
        onChange={(text) => ops.setNameField(text)}
        highlighted={ops.enterHighlighted}
        onCancel={() => ops.cancelDialog()}
        onEnter={() => void ops.dialogEnter()}
        enterStyle={enterStyle}
      />
      {withMorePanel ? (
        <MorePanel open={ops.moreOpen} onClose={() => ops.closeMore()} entries={entries} />
      ) : null}
    </>
  );
}
