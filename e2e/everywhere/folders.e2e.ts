import { button, dialog, text, textbox } from '../support/driver';
import { test } from '../support/engines';
import {
  createFolder,
  folderNameDialog,
  getStarted,
  homeTitle,
  lockFolder,
  more,
  openFolder,
  padlock,
  pathBar,
  pinDialog,
  row,
  rowName,
  toast,
  typePin,
  WRONG_PIN,
} from '../support/steps';

const folders = { role: 'list', name: 'Folders' };

test('creates, locks, opens with the PIN, renames and deletes folders; a reload keeps the lock', async ({
  app,
}) => {
  await getStarted(app);
  await app.shown(
    text(
      'Please create a folder first. Then enter the folder and you can add and organize files, documents,images or anything else you need.',
    ),
  );
  await createFolder(app, 'Work');
  await createFolder(app, 'private', 'Private');
  await createFolder(app, 'Third');
  await app.count({ role: 'listitem', in: folders }, 3);

  // Locked from its open padlock; its name then asks for the PIN.
  await lockFolder(app, 'Private', '2580');
  await app.tap(rowName('Private'));
  await typePin(app, '1111');
  await app.shown(toast(WRONG_PIN));
  await app.shown(pinDialog);
  await typePin(app, '2580');
  await app.gone(pinDialog);
  await app.text(pathBar, 'Home/private/');
  await app.back();
  await app.shown(homeTitle);

  // Renamed: the field comes filled with its display name.
  await more(app, 'Third', 'Rename');
  await app.value(textbox('Name', folderNameDialog), 'Third');
  await app.fill(textbox('Name', folderNameDialog), 'Archive');
  await app.tap(button('Enter', folderNameDialog));
  await app.shown(row('Archive'));
  await app.gone(row('Third'));

  // Deleted at once from its More panel.
  await more(app, 'Archive', 'Delete');
  await app.gone(row('Archive'));
  await app.gone(dialog('More'));
  await app.count({ role: 'listitem', in: folders }, 2);

  // After a reload the lock is still there, and an unlocked folder opens at a tap.
  await app.reload();
  await app.shown(padlock('Private', true));
  await app.tap(rowName('Private'));
  await app.shown(pinDialog);
  await app.tap(button('Close', pinDialog));
  await app.gone(pinDialog);
  await openFolder(app, 'Work', 'Work');
});
