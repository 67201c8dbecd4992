import { button, dialog, listitem, textbox } from '../support/driver';
import { test } from '../support/engines';
import { pinPadOn } from '../support/screens_on_driver';
import {
  createFolder,
  getStarted,
  homeTitle,
  openFolder,
  padlock,
  pathBar,
  pinDialog,
  repeatDialog,
  rowName,
  setNewPin,
  toast,
  typePin,
  WRONG_PIN,
} from '../support/steps';

// A new PIN is typed twice: a slip of the finger never locks a folder with a code nobody knows.

const DIFFER = 'the codes do not match, please try again';
const results = { role: 'list', name: 'Search results' };

test('a new PIN locks only when typed twice alike; a mismatch or a close at either step stores nothing', async ({
  app,
}) => {
  test.setTimeout(120_000);
  await getStarted(app);
  for (const name of ['Alike', 'Slip', 'First', 'Second']) await createFolder(app, name);

  // The same code twice: locked, and its PIN opens it.
  await app.tap(padlock('Alike', false));
  await typePin(app, '1234');
  await app.shown(repeatDialog);
  await app.gone(pinDialog);
  await typePin(app, '1234', 'Repeat Code');
  await app.gone(repeatDialog);
  await app.shown(padlock('Alike', true));

  // Another code the second time: told, the pad shakes and clears, the dialog asks from the start.
  await app.tap(padlock('Slip', false));
  await setNewPin(app, '1111', '2222');
  await app.shown(toast(DIFFER));
  await app.shown(pinDialog);
  await app.gone(repeatDialog);
  // Nothing was stored: a fresh pair is what counts.
  await setNewPin(app, '3333');
  await app.gone(repeatDialog);
  await app.shown(padlock('Slip', true));

  // Closed at the first step, and at the second: nothing is stored.
  await app.tap(padlock('First', false));
  await app.shown(pinDialog);
  for (const key of '55') await app.tap(button(key, pinDialog));
  await pinPadOn(app).tapClose();
  await app.gone(pinDialog);
  await app.tap(padlock('Second', false));
  await typePin(app, '66');
  await app.shown(repeatDialog);
  await app.tap(button('6', repeatDialog));
  await pinPadOn(app, 'Repeat Code').tapClose();
  await app.gone(repeatDialog);

  // After a reload: what was locked opens with its PIN only; what was closed opens without one.
  await app.reload();
  await app.shown(homeTitle);
  await app.shown(padlock('Alike', true));
  await app.shown(padlock('Slip', true));
  await app.shown(padlock('First', false));
  await app.shown(padlock('Second', false));
  await app.tap(rowName('Slip'));
  await typePin(app, '1111');
  await app.shown(toast(WRONG_PIN));
  await typePin(app, '3333');
  await app.text(pathBar, 'Home/Slip/');
  await app.back();
  await openFolder(app, 'First', 'First');
  await app.back();
  await openFolder(app, 'Second', 'Second');
  await app.back();
  // Opening a locked folder takes one entry.
  await app.tap(rowName('Alike'));
  await typePin(app, '1234');
  await app.text(pathBar, 'Home/Alike/');
});

test('every screen that sets a PIN asks it twice: the folder screen and the search screen', async ({ app }) => {
  test.setTimeout(90_000);
  await getStarted(app);
  await createFolder(app, 'Work');
  await openFolder(app, 'Work', 'Work');
  await createFolder(app, 'Inner');
  await app.tap(padlock('Inner', false));
  await typePin(app, '42');
  await app.shown(dialog('Repeat Code'));
  await typePin(app, '42', 'Repeat Code');
  await app.shown(padlock('Inner', true));
  await app.back();
  await app.shown(homeTitle);

  await app.tap(button('Search'));
  await app.fill(textbox('Search text'), 'work');
  await app.tap(button('Search'));
  const card = listitem('Work', results);
  await app.tap(button('Not locked', card));
  await setNewPin(app, '9', '8');
  await app.shown(toast(DIFFER));
  await setNewPin(app, '9');
  await app.gone(repeatDialog);
  await app.shown(button('Locked', card));
  await app.tap(button('Work', card));
  await typePin(app, '9');
  await app.text(pathBar, 'Home/Work/');
});
