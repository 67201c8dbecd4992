/**
 * The straightforward listings, the peers of the listing figures: the app's own listings with one
 * lock lookup and one redraw per entry, in order, and rows drawn open until their own lookup has
 * answered (no lock hints).
 */
import { DBProvider } from '../src/db/Database';
import { totalFileList } from '../src/global';
import { FileInfo1 } from '../src/models/fileInfo1';
import { FolderListing, type EntryRow } from '../src/vault/folder_listing';
import type { ListingRun } from '../src/vault/listing_core';
import { RootListing, type FolderRow } from '../src/vault/root_listing';

/** Looks each row's lock up on its own and redraws after each answer. */
async function lookUpEach<Row extends { lockText: string }>(
  rows: readonly Row[],
  pathOf: (row: Row) => string,
  run: ListingRun,
  redraw: () => void,
): Promise<void> {
  for (const row of rows) {
    const client = await DBProvider.db.getClient1(pathOf(row));
    if (!run.owns()) return;
    if (client) {
      row.lockText = client.password;
      totalFileList.setLockText(client.filename, client.password);
    }
    redraw();
  }
}

export class StraightforwardRootListing extends RootListing {
  protected override lockHintsIn(): undefined {
    return undefined;
  }

  protected override settleLocks(rows: readonly FolderRow[], run: ListingRun): Promise<void> {
    return lookUpEach(rows, (row) => row.path, run, this._onChange);
  }
}

export class StraightforwardFolderListing extends FolderListing {
  protected override lockHintsIn(): undefined {
    return undefined;
  }

  protected override settleLocks(rows: readonly EntryRow[], run: ListingRun): Promise<void> {
    for (const row of rows) totalFileList.add(new FileInfo1(row.info.path, ''));
    return lookUpEach(rows, (row) => row.info.path, run, this._onChange);
  }
}
