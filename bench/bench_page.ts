/**
 * The benchmark page: the figures' steps, called one at a time by bench/run.mjs through
 * `window.quorvelBench.call(figure, step, arg)`. A time step gives back milliseconds; every
 * step checks that it did the whole work it stands for and throws otherwise.
 */
import { prepareSealing } from '../src/global';
import { clearAppStorage, seedAppStorage } from './app_seed';
import { bigFoldersFigure } from './big_folder_seed';
import { backupFigure, restoreFigure } from './backup_figure';
import { cameraFigure } from './camera_figure';
import { copyFigure } from './copy_figure';
import { removeStaleStorages, type Figure } from './harness';
import { folderListingFigure, rootListingFigure } from './listing_figures';
import { noteFigure } from './note_figure';
import { pdfFigure } from './pdf_figure';
import { moveFigure } from './move_figure';
import { renameFigure } from './rename_figure';
import { shareInFigure } from './share_in_figure';
import { searchFigure } from './search_figure';
import { startSeedFigure } from './start_seed';
import { viewerFigure } from './viewer_figure';

const figures: Record<string, Figure> = {
  rootListing: rootListingFigure,
  folderListing: folderListingFigure,
  search: searchFigure,
  rename: renameFigure,
  copy: copyFigure,
  move: moveFigure,
  shareIn: shareInFigure,
  backup: backupFigure,
  restore: restoreFigure,
  camera: cameraFigure,
  pdf: pdfFigure,
  note: noteFigure,
  viewer: viewerFigure,
  bigFolders: bigFoldersFigure,
  startSeed: startSeedFigure,
};

export async function call(figure: string, step: string, arg?: unknown): Promise<unknown> {
  const f = figures[figure];
  if (!f) throw new Error(`No figure ${figure}`);
  if (step === 'setup') return f.setup(arg);
  if (step === 'teardown') return f.teardown();
  const run = f.steps[step];
  if (!run) throw new Error(`No step ${step} in ${figure}`);
  return run(arg);
}

// The seeds seal the PINs of their lock rows as the app does, once its cipher is loaded.
void prepareSealing().then(() => {
  window.quorvelBench = { call, removeStaleStorages, seedAppStorage, clearAppStorage };
  document.getElementById('status')!.textContent = 'ready';
});
