/*
 * Searches from the home screen for a locked folder and for a note, and opens each from its result
 * card. The folder and the note are created first, and the folder is locked, so that the search
 * has both kinds to find. Going back from an opened result returns to the search screen, which is
 * why the second search needs no new start.
 */
import { button, listitem, textbox } from '../support/driver';
import { test } from '../support/engines';
import {
  createFolder,
  getStarted,
  homeTitle,
  lockFolder,
  noteField,
  openFolder,
  pathBar,
  pinDialog,
  toast,
  typePin,
  writeNote,
  WRONG_PIN,
} from '../support/steps';

const results = { role: 'list', name: 'Search results' };

async function search(app: Parameters<typeof getStarted>[0], query: string): Promise<void> {
  await app.fill(textbox('Search text'), query);
  await app.tap(button('Search'));
}

test('finds folders and notes by part of their name; a locked card asks for its PIN', async ({ app }) => {
  await getStarted(app);
  await createFolder(app, 'Work');
  await createFolder(app, 'Private');
  await lockFolder(app, 'Private', '2580');
  await openFolder(app, 'Work', 'Work');
  await writeNote(app, 'Shopping', 'milk\nbread');
  // Each step back uncovers the screen beneath: first the note editor with its text, then the
  // folder where the note was begun, then home.
  await app.back();
  await app.value(noteField, 'milk\nbread');
  await app.back();
  await app.text(pathBar, 'Home/Work/');
  await app.back();
  await app.shown(homeTitle);

  await app.tap(button('Search'));
  // Typed in capitals although the folder is "Private", so the match must ignore case.
  await search(app, 'PRIV');
  await app.count({ role: 'listitem', in: results }, 1);
  const card = listitem('Private', results);
  await app.shown(button('Locked', card));
  await app.tap(button('Private', card));
  await typePin(app, '0000');
  await app.shown(toast(WRONG_PIN));
  await typePin(app, '2580');
  await app.gone(pinDialog);
  await app.text(pathBar, 'Home/Private/');
  await app.back();

  // A note opens in the note editor with its text.
  await search(app, 'shop');
  await app.tap(button('Work/shopping.txt', listitem('Work/shopping.txt', results)));
  await app.value(noteField, 'milk\nbread');
  await app.back();

  // The back arrow leaves the search screen beneath a new home screen.
  await app.tap(button('Back'));
  await app.shown(homeTitle);
  await app.shown(listitem('Work'));
});
