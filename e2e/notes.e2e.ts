/*
 * Drives the note editor in a real page and checks what lands on the screen and, in the first two
 * tests, the exact bytes in browser storage. One test takes a note from creation through editing
 * to PDF export, one covers CRLF line breaks, and one covers the layout of a long note. Saving a
 * new note and exporting both go through the name dialog, while saving an already stored note must
 * not. Stored bytes are read once, without retrying, so each save or export is first awaited
 * through the folder list.
 */
import { expect, type Page } from '@playwright/test';
import { test } from './support/layout';
import { createFolder, getStarted, top } from './support/app';
import { seed } from './support/storage';

/** Types a name into the save dialog and taps Enter. */
async function nameAndEnter(page: Page, name: string): Promise<void> {
  const dialog = page.getByRole('dialog', { name: 'Enter File name' });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('textbox', { name: 'Name' }).fill(name);
  await dialog.getByRole('button', { name: 'Enter' }).click();
  // Waiting for the dialog to go makes a name that isn't accepted fail here, not at some later
  // step.
  await expect(dialog).toBeHidden();
}

/** The bytes of a file of the app's storage (the device layout lives at the OPFS root). */
async function readStored(page: Page, path: string): Promise<number[]> {
  // The callback runs inside the page and can't see the test's variables, so the path is handed
  // over as an argument.
  return page.evaluate(async (p) => {
    let dir = await navigator.storage.getDirectory();
    const parts = p.split('/');
    // For storage/emulated/0/Home/Work/Groceries.txt this enters five directories, and the last
    // part is opened as the file. Nothing is created on the way: a missing directory or file
    // rejects and fails the test.
    for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part);
    const file = await (await dir.getFileHandle(parts.at(-1)!)).getFile();
    // A plain number array compares directly with what utf8 returns.
    return [...new Uint8Array(await file.arrayBuffer())];
  }, path);
}

/**
 * No leading slash: splitting would give an empty first part, which is not a valid directory name.
 */
const work = 'storage/emulated/0/Home/Work';
const utf8 = (text: string) => [...new TextEncoder().encode(text)];

test('writes a note in a folder, edits it in place, and exports it as a PDF', async ({ page }) => {
  await getStarted(page);
  await createFolder(page, 'Work');
  await top(page).getByRole('listitem', { name: 'Work' }).getByRole('button', { name: 'Work' }).click();
  await expect(top(page).getByRole('navigation', { name: 'Path' })).toContainText('Work');

  // A new note, saved under a typed name.
  await top(page).getByRole('button', { name: 'Add' }).click();
  await page.getByRole('button', { name: 'Create Note' }).click();
  const note = top(page).getByRole('textbox', { name: 'Note' });
  await expect(note).toHaveJSProperty('value', '');
  await note.fill('milk\neggs\nbread und Käse');
  await top(page).getByRole('button', { name: 'SAVE' }).click();
  await nameAndEnter(page, 'Groceries');
  const folder = top(page).getByRole('list', { name: 'Folder content' });
  await expect(folder.getByRole('listitem', { name: 'Groceries' })).toBeVisible();
  // The ä takes two bytes in UTF-8, so these 24 characters must be stored as 25 bytes.
  expect(await readStored(page, `${work}/Groceries.txt`)).toEqual(utf8('milk\neggs\nbread und Käse'));

  // Opened again from the folder, edited, and saved in place: no dialog, the folder in its place.
  await folder.getByRole('listitem', { name: 'Groceries' }).getByRole('button', { name: 'Groceries' }).click();
  await expect(top(page).getByRole('textbox', { name: 'Note' })).toHaveJSProperty('value', 'milk\neggs\nbread und Käse');
  await top(page).getByRole('textbox', { name: 'Note' }).fill('milk');
  await top(page).getByRole('button', { name: 'SAVE' }).click();
  await expect(page.getByRole('dialog', { name: 'Enter File name' })).toHaveCount(0);
  // Exactly one item shows that the save replaced the file and did not add a second one beside it.
  await expect(top(page).getByRole('list', { name: 'Folder content' }).getByRole('listitem')).toHaveCount(1);
  // Also proves the shorter text left nothing of the old one behind: 4 bytes, not 4 new ones
  // followed by the remaining 21.
  expect(await readStored(page, `${work}/Groceries.txt`)).toEqual(utf8('milk'));

  // The PDF export from the reopened note: a name, the folder on top, the PDF listed.
  const list = top(page).getByRole('list', { name: 'Folder content' });
  await list.getByRole('listitem', { name: 'Groceries' }).getByRole('button', { name: 'Groceries' }).click();
  await expect(top(page).getByRole('textbox', { name: 'Note' })).toHaveJSProperty('value', 'milk');
  await top(page).getByRole('button', { name: 'Export PDF' }).click();
  await nameAndEnter(page, 'Groceries print');
  const after = top(page).getByRole('list', { name: 'Folder content' });
  // Role names match regardless of case here, but the path read below needs the name exactly as
  // typed.
  await expect(after.getByRole('listitem', { name: 'Groceries Print' })).toBeVisible();
  await expect(after.getByRole('listitem')).toHaveCount(2);
  const pdf = await readStored(page, `${work}/Groceries print.pdf`);
  expect(String.fromCharCode(...pdf.slice(0, 5))).toBe('%PDF-');
  expect(await readStored(page, `${work}/Groceries.txt`)).toEqual(utf8('milk'));

  // The editor stayed beneath the folder screen, with its text.
  await page.goBack();
  await expect(top(page).getByRole('textbox', { name: 'Note' })).toHaveJSProperty('value', 'milk');
  await top(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(top(page).getByRole('list', { name: 'Folder content' })).toBeVisible();
});

test('a note written with CRLF line breaks keeps them when it is edited and saved', async ({ page }) => {
  await getStarted(page);
  await seed(page, work, { 'Windows.txt': 'milk\r\neggs\r\n' });
  // The app starts again with the seeded file already in storage.
  await page.reload();
  await top(page).getByRole('listitem', { name: 'Work' }).getByRole('button', { name: 'Work' }).click();
  const folder = top(page).getByRole('list', { name: 'Folder content' });
  await folder.getByRole('listitem', { name: 'Windows' }).getByRole('button', { name: 'Windows' }).click();
  const note = top(page).getByRole('textbox', { name: 'Note' });
  // The text area shows LF line breaks; the user adds a line.
  await expect(note).toHaveJSProperty('value', 'milk\neggs\n');
  // The text ends with a line break, so the caret lands on the empty third line.
  await note.press('Control+End');
  // Typed key by key at the caret, since fill would replace the whole text.
  await note.pressSequentially('bread\nbutter');
  await top(page).getByRole('button', { name: 'SAVE' }).click();
  // The folder comes up in the editor's place once the note is written.
  await expect(top(page).getByRole('list', { name: 'Folder content' })).toBeVisible();
  // Both the old breaks and the one just typed must come out as CRLF.
  expect(await readStored(page, `${work}/Windows.txt`)).toEqual(utf8('milk\r\neggs\r\nbread\r\nbutter'));
});

test('a long note scrolls under the bar and the choosers, which stay in place; the line typed stays in view', async ({
  page,
}) => {
  await getStarted(page);
  await createFolder(page, 'Work');
  await top(page).getByRole('listitem', { name: 'Work' }).getByRole('button', { name: 'Work' }).click();
  await top(page).getByRole('button', { name: 'Add' }).click();
  await page.getByRole('button', { name: 'Create Note' }).click();
  const note = top(page).getByRole('textbox', { name: 'Note' });
  const lines = Array.from({ length: 200 }, (_, i) => `Line ${i + 1}`);
  await note.fill(lines.join('\n'));
  await note.press('Control+End');
  await note.pressSequentially(' and more');
  // The keyboard is up while the note has the focus: what the user sees ends at its top edge.
  const seen = await page.evaluate(() => (window.__e2eKeyboard?.up ? window.__e2eKeyboard.top : innerHeight));
  // An exact match needs an element holding this line alone, which gives it a box of its own to
  // measure.
  const last = top(page).getByText('Line 200 and more', { exact: true });
  await expect(last).toBeVisible();
  const line = (await last.boundingBox())!;
  // The half pixel allows for fractional layout positions.
  expect(line.y + line.height, 'the line typed stands above the keyboard').toBeLessThanOrEqual(seen + 0.5);
  for (const control of [
    top(page).getByRole('button', { name: 'Cancel' }),
    top(page).getByRole('button', { name: 'Export PDF' }),
    top(page).getByRole('button', { name: 'SAVE' }),
    top(page).getByRole('combobox', { name: 'Colour' }),
    top(page).getByRole('combobox', { name: 'Font' }),
    top(page).getByRole('combobox', { name: 'Size' }),
  ]) {
    const box = (await control.boundingBox())!;
    // Boxes are measured from the top of the viewport, so a control scrolled out of sight would
    // have a negative y.
    expect(box.y, 'the bar and the choosers stay at the top').toBeGreaterThanOrEqual(0);
    // Each control must end above both the keyboard and the typed line. With the keyboard at 500
    // and the line at 460, its bottom edge may reach 460.5.
    expect(box.y + box.height).toBeLessThanOrEqual(Math.min(seen, line.y) + 0.5);
  }
  // The text scrolls, the page under the bar does; the screen as a whole never does.
  const scrolled = await page.evaluate(() => {
    // Covered screens stay in the document, so the selector leaves them out to reach the one on
    // top.
    const screen = document.querySelector('section.screen-layer:not(.covered) > .screen-content')!;
    const body = document.querySelector('section.screen-layer:not(.covered) .add-note-body')!;
    return { screen: screen.scrollTop, body: body.scrollTop };
  });
  expect(scrolled.screen).toBe(0);
  // Without this, a note short enough to fit would pass the checks above without any scrolling.
  expect(scrolled.body).toBeGreaterThan(0);
  await top(page).getByRole('button', { name: 'SAVE' }).click();
  await nameAndEnter(page, 'Long');
  await expect(top(page).getByRole('listitem', { name: 'Long' })).toBeVisible();
});
