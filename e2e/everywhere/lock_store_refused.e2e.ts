import { withoutSyncAccessHandles } from '../../src/platform/engine_gaps';
import { expect, test } from '../support/engines';
import {
  createFolder,
  getStarted,
  homeTitle,
  padlock,
  pinDialog,
  rowName,
  storedRootNames,
  toast,
  typePin,
} from '../support/steps';

const TOLD =
  'Folders cannot be opened or locked in this browser: it does not offer sync access handles to its private file system (FileSystemSyncAccessHandle).';

test('where sync access handles are refused, the user is told why folders cannot be opened or locked, and nothing waits', async ({
  app,
}) => {
  await app.beforeStart(withoutSyncAccessHandles, 'refused' as const);
  await getStarted(app);
  await createFolder(app, 'Work');

  // Locking: Confirm tells what the browser lacks and closes the dialog.
  await app.tap(padlock('Work', false));
  await typePin(app, '1234');
  await app.shown(toast(TOLD));
  await app.gone(pinDialog);

  // Opening: whether it is locked is unknown, so it stays closed, and the user is told again.
  await app.gone(toast(TOLD));
  await app.tap(rowName('Work'));
  await app.shown(toast(TOLD));
  await app.shown(homeTitle);
  await app.shown(padlock('Work', false));

  // Nothing of the lock store's tries is left in the storage root.
  const names = await storedRootNames(app);
  expect(
    names.filter((n) => n.startsWith('.opfs-sahpool-sync-check-') || n.startsWith('.quorvel-sync-probe-')),
  ).toEqual([]);
  expect(
    await app.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const app = await root.getDirectoryHandle('.quorvel');
      const names: string[] = [];
      for await (const name of (app as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
      return names.sort();
    }, undefined),
  ).toEqual(['journal', 'staging']);
});
