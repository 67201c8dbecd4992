/**
 * The screen drivers of e2e/support/screens.ts carried out on the real screen states in the
 * test's page: each control calls what its handler in the view calls. Rows are pointed at by
 * position. PIN pads are the real `NumPadState`, one per opening of the dialog, as the view makes
 * them; `endPads()` ends those still standing.
 */
import type {
  BrowsingScreenDriver,
  FolderContentDriver,
  FolderScreenDriver,
  NameDialogDriver,
  NoteEditorDriver,
  PinKey,
  PinPadDriver,
  SearchScreenDriver,
} from '../../e2e/support/screens';
import type { BrowsingScreen, FolderScreen } from '../folders/folder_screen';
import type { LockFlow } from '../folders/lock_flow';
import type { NameDialogState } from '../folders/name_dialog_state';
import { PadDriver } from '../folders/testing';
import type { AddNotePageState } from '../screens/add_note_screen/add_note_state';
import type { SearchPageState } from '../screens/search/search_state';
import type { SubFolderPageState } from '../screens/sub_folder_screen/sub_folder_page_state';

const pads = new Map<LockFlow, PadDriver>();

/** The pad the open PIN dialog of `flow` shows (the same one until the dialog asks for a new pad). */
export function padOf(flow: LockFlow): PadDriver {
  let pad = pads.get(flow);
  if (!pad) {
    pad = new PadDriver(flow);
    pads.set(flow, pad);
  }
  return pad;
}

/** Ends every pad still standing (their dialogs are gone or the step is over). */
export function endPads(): void {
  for (const pad of pads.values()) pad.end();
  pads.clear();
}

export function nameDialogOn(dialog: NameDialogState): NameDialogDriver {
  return {
    type: async (text) => dialog.setText(text),
    tapEnter: () => dialog.enter(),
    tapCancel: async () => dialog.cancel(),
  };
}

export function pinPadOn(flow: LockFlow): PinPadDriver {
  return {
    async tapKey(key: PinKey) {
      const pad = padOf(flow).pad;
      if (key === 'Confirm') pad.pressConfirm();
      else if (key === 'Backspace') pad.pressBackspace();
      else pad.pressDigit(key);
    },
    tapClose: async () => flow.closeDialog(),
  };
}

export function folderScreenOn(screen: FolderScreen): FolderScreenDriver<number> {
  return {
    tapName: (index) => screen.tapName(index),
    tapPadlock: async (index) => screen.tapPadlock(index),
    tapMore: async (index) => screen.showAlertDialogMore(index),
    async chooseMore(entry) {
      if (entry === 'Rename') await screen.more.rename();
      else if (entry === 'Delete') await screen.more.delete();
      else if (entry === 'Select') screen.more.select();
      else await screen.more.share();
    },
    tapMoreClose: async () => screen.more.close(),
    nameDialog: nameDialogOn(screen.folders.dialog),
    pinPad: pinPadOn(screen.lock),
  };
}

export function browsingScreenOn(screen: BrowsingScreen): BrowsingScreenDriver<number> {
  return {
    ...folderScreenOn(screen),
    tapAdd: async () => screen.toggleAddPanel(),
    chooseAdd: (entry) => screen.addAction(entry),
    tapSearch: async () => screen.openSearch(),
  };
}

export function folderContentOn(screen: SubFolderPageState): FolderContentDriver<number> {
  return {
    ...browsingScreenOn(screen),
    fileRename: nameDialogOn(screen.fileRename),
    tapBack: async () => screen.goBack(),
    tapPathItem: async (segment) => screen.openPathSegment(segment),
  };
}

export function searchScreenOn(screen: SearchPageState): SearchScreenDriver<number> {
  return {
    ...folderScreenOn(screen),
    typeQuery: async (text) => screen.setQuery(text),
    tapMagnifier: async () => screen.submitSearch(),
    tapBack: async () => screen.goBack(),
  };
}

export function noteEditorOn(editor: AddNotePageState): NoteEditorDriver {
  return {
    typeNote: async (text) => editor.setText(text),
    tapSave: () => editor.save(),
    tapExportPdf: async () => editor.exportPdf(),
    tapCancel: async () => editor.cancel(),
    fileName: nameDialogOn(editor.fileName),
  };
}
