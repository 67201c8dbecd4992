/*
 * Drives the note editor in a real browser, rendered inside a navigator, and checks what a user
 * would see and what ends up in the files. Setup gives each test fresh services, the folder Work,
 * a navigator with a one-line folder screen and a box that shows it; open then pushes the editor
 * on top. The tests click and type through roles and accessible names, then read back computed
 * styles, the field's value, the navigator's routes or the saved text. The services, navigator and
 * host are module variables replaced before each test, so nothing taken from them should outlive a
 * test.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { mainUrl, setCreatingUrl } from '../../global';
import { shutDownPdfRenderer } from '../../pdf/pdf_api';
import { setUpTestServices, type TestServices } from '../../platform/test_services';
import { Navigator } from '../../core/navigator';
import { NavigatorView } from '../../ui/navigator_view';
import '../../ui/theme.css';
import type { AddNotePageState } from './add_note_state';
import { closeBoxes, openBox } from '../../ui/testing';
import { screens } from '../registry';

let t: TestServices;
let nav: Navigator;
let host: HTMLElement;
/**
 * mainUrl is joined as it stands, so any separator must already be part of it. File paths built
 * from work add their own slash.
 */
const work = mainUrl + 'Work';

beforeEach(async () => {
  t = await setUpTestServices();
  await t.services.files.createDirectory(mainUrl);
  await t.services.files.createDirectory(work);
  nav = new Navigator();
  // A stub folder screen: finding the words 'Folder screen' is enough to know that the editor
  // moved on after a save.
  nav.register('SubFolderPage', () => ({ state: {}, draw: () => <p>Folder screen</p> }));
  nav.register('AddNotePage', screens.AddNotePage);
  nav.push({ name: 'SubFolderPage', relativePath: 'Work' });
  // Set before open is called, because an editor saves into the folder that was current when it
  // was opened.
  setCreatingUrl('Work');
  const box = openBox(412, 800);
  box.render(<NavigatorView nav={nav} />);
  host = box.host;
});

afterEach(async () => {
  // Undoes the setup from the outside in: the view first, then the routes, and the services last,
  // since the steps before may still use them. The creating folder is global and would otherwise
  // leak into the next test.
  closeBoxes();
  nav.clear();
  shutDownPdfRenderer();
  setCreatingUrl(undefined);
  await t.teardown();
});

/**
 * With no arguments this opens a new note; a file path makes it an editor on that file, which
 * saves without asking for a name. The text shown is the one passed here, not one read from the
 * path.
 */
function open(initialText = '', filePath = ''): AddNotePageState {
  return nav.push({ name: 'AddNotePage', initialText, filePath }).state as AddNotePageState;
}

/**
 * Computed colours come back in rgb() form whatever notation the style used, so the expectations
 * are written that way.
 */
const backgroundOf = (el: Element) => getComputedStyle(el).backgroundColor;
const note = () => page.getByRole('textbox', { name: 'Note' });
const saveButton = () => page.getByRole('button', { name: 'SAVE' });

describe('the note editor', () => {
  test('a new editor: empty note with its hint, Med, Poppins, a black circle, a grey SAVE', async () => {
    open();
    await expect.element(note()).toHaveValue('');
    await expect.element(note()).toHaveAttribute('aria-placeholder', 'Type here...');
    await expect.element(note()).toHaveAttribute('aria-multiline', 'true');
    await expect.element(page.getByText('Type here...')).toBeVisible();
    for (const [name, value] of [
      ['spellcheck', 'true'],
      ['autocapitalize', 'sentences'],
      ['autocorrect', 'on'],
      ['inputmode', 'text'],
    ]) {
      // The attribute name is passed as the message, so a failure inside the loop says which one
      // was wrong.
      expect(note().element().getAttribute(name!), name).toBe(value);
    }
    await expect.element(page.getByRole('combobox', { name: 'Size' })).toHaveTextContent('Med');
    await expect.element(page.getByRole('combobox', { name: 'Font' })).toHaveTextContent('Poppins');
    const circle = page.getByRole('combobox', { name: 'Colour' }).element().querySelector('.add-note-colour-circle')!;
    expect(backgroundOf(circle)).toBe('rgb(0, 0, 0)');
    expect(backgroundOf(saveButton().element())).toBe('rgb(123, 123, 123)');
    await expect.element(page.getByRole('button', { name: 'Cancel' })).toBeVisible();
    const pdf = page.getByRole('button', { name: 'Export PDF' });
    // The asset name holds a space, which appears as %20 in the image address. The rest of the
    // address depends on how the assets are served, hence toContain.
    expect(pdf.element().querySelector('img')?.getAttribute('src')).toContain('Group%201.png');
    // Captions are hidden from assistive technology, so they are read by class instead of by role.
    // The first two, over the colour and the font chooser, both say Font.
    const captions = [...host.querySelectorAll('.add-note-caption')].map((c) => c.textContent);
    expect(captions).toEqual(['Font', 'Font', 'Size']);
  });

  test('typing turns SAVE blue, emptying the note turns it grey again', async () => {
    open();
    await userEvent.type(note(), 'hi');
    // Polled, because the redraw that follows an edit is not finished when the typing call
    // returns.
    await expect.poll(() => backgroundOf(saveButton().element())).toBe('rgb(65, 185, 253)');
    await userEvent.clear(note());
    await expect.poll(() => backgroundOf(saveButton().element())).toBe('rgb(123, 123, 123)');
  });

  test('an existing file shows its text and a grey SAVE until the first edit', async () => {
    open('milk\neggs', `${work}/Shopping.txt`);
    await expect.element(note()).toHaveValue('milk\neggs');
    // Loaded text does not count as typed: the state's hasText starts false even though the field
    // is filled.
    expect(backgroundOf(saveButton().element())).toBe('rgb(123, 123, 123)');
  });

  test('the choosers restyle the whole text; each family is listed in its own face', async () => {
    open('some text');
    await page.getByRole('combobox', { name: 'Size' }).click();
    await page.getByRole('option', { name: 'Large' }).click();
    await expect.poll(() => getComputedStyle(note().element()).fontSize).toBe('24px');
    await page.getByRole('combobox', { name: 'Size' }).click();
    await page.getByRole('option', { name: 'Small' }).click();
    await expect.poll(() => getComputedStyle(note().element()).fontSize).toBe('15px');

    await page.getByRole('combobox', { name: 'Font' }).click();
    // Reads the inline style of the option's content, which gives the family exactly as it was set
    // on that span, beside the text shown for it.
    const listed = page.getByRole('option').elements().map((o) => [o.textContent, (o.firstElementChild as HTMLElement).style.fontFamily]);
    expect(listed).toEqual([
      ['Poppins', 'Poppins'],
      ['Noway', 'Noway'],
      ['abel', 'abel'],
      ['Montserrat', 'Montserrat'],
    ]);
    await page.getByRole('option', { name: 'abel' }).click();
    await expect.poll(() => getComputedStyle(note().element()).fontFamily).toBe('abel');

    await page.getByRole('combobox', { name: 'Colour' }).click();
    const bars = page.getByRole('option').elements().map((o) => backgroundOf(o.querySelector('.add-note-colour-bar')!));
    expect(bars).toEqual(['rgb(0, 0, 0)', 'rgb(255, 0, 0)', 'rgb(0, 255, 0)', 'rgb(103, 58, 183)']);
    await page.getByRole('option', { name: 'Deep purple' }).click();
    await expect.poll(() => getComputedStyle(note().element()).color).toBe('rgb(103, 58, 183)');
    // Size, font and colour are appearance only, so the text must come through all the changes
    // untouched.
    await expect.element(note()).toHaveValue('some text');
  });

  test('the field grows with its text instead of scrolling inside', async () => {
    open();
    await expect.element(note()).toBeVisible();
    const field = note().element();
    const before = field.getBoundingClientRect().height;
    await userEvent.fill(note(), Array.from({ length: 80 }, (_, i) => `line ${i}`).join('\n'));
    await expect.poll(() => field.getBoundingClientRect().height).toBeGreaterThan(before);
    const outer = field.closest('.add-note-text');
    // Walks from the field up to and including .add-note-text and stops at its parent. A box whose
    // content is taller than itself would scroll or clip inside; the one extra pixel allows for
    // rounding of the two heights.
    for (let box: Element | null = field; box && box !== outer?.parentElement; box = box.parentElement) {
      expect(box.scrollHeight, box.className).toBeLessThanOrEqual(box.clientHeight + 1);
    }
  });

  test('a long note is laid out only where it is seen, and all of it is saved', async () => {
    const lines = Array.from({ length: 20_000 }, (_, i) => `line ${i} of a long note`);
    open(lines.join('\n'), `${work}/Long.txt`);
    await expect.element(page.getByText('line 0 of a long note', { exact: true })).toBeVisible();
    // The editor puts just the lines near the visible part into the page, so 20,000 lines must
    // give fewer than 2,000 line elements.
    const drawn = host!.querySelectorAll('.cm-line').length;
    expect(drawn).toBeLessThan(lines.length / 10);
    await userEvent.click(page.getByText('line 0 of a long note', { exact: true }));
    // Control+End jumps past thousands of lines that were never drawn, then types one character.
    // The saved text must still hold them all, which shows that saving does not read from the
    // page.
    await userEvent.keyboard('{Control>}{End}{/Control}!');
    await expect.poll(() => backgroundOf(saveButton().element())).toBe('rgb(65, 185, 253)');
    await saveButton().click();
    // Screens lower in the stack stay in the page, so this text can match more than once; last
    // picks the one on top.
    await expect.element(page.getByText('Folder screen').last()).toBeVisible();
    expect(await t.services.files.readText(`${work}/Long.txt`)).toBe(lines.join('\n') + '!');
  });

  test.each([
    ['CRLF', '\r\n'],
    ['a lone CR', '\r'],
    ['LF', '\n'],
  ])('a note with %s line breaks is edited and saved with them, as typed', async (_, br) => {
    // The file starts empty while the editor is given its text directly, so the content checked at
    // the end can only come from the save.
    await t.services.files.writeText(`${work}/List.txt`, '');
    open(`  milk${br}eggs`, `${work}/List.txt`);
    await expect.element(note()).toHaveValue('  milk\neggs');
    await userEvent.click(page.getByText('milk'));
    // Types bread on a new line at the very end, then goes to the first line's end and adds tea
    // below it. The first line's two leading spaces must not be copied to the new line: tea is
    // expected without an indent.
    await userEvent.keyboard('{Control>}{End}{/Control}{Enter}bread{Control>}{Home}{/Control}{End}{Enter}tea');
    await expect.element(note()).toHaveValue('  milk\ntea\neggs\nbread');
    await saveButton().click();
    await expect.element(page.getByText('Folder screen').last()).toBeVisible();
    // The field reports LF for all three cases; the original kind of break has to return when the
    // file is written.
    expect(await t.services.files.readText(`${work}/List.txt`)).toBe(['  milk', 'tea', 'eggs', 'bread'].join(br));
  });

  test('undo and redo take back and bring back what was typed', async () => {
    open('first');
    await userEvent.click(page.getByText('first'));
    // End comes first because the click may have put the caret in the middle of the word. The
    // whole run ' second' must then go in one undo step.
    await userEvent.keyboard('{End} second');
    await expect.element(note()).toHaveValue('first second');
    await userEvent.keyboard('{Control>}z{/Control}');
    await expect.element(note()).toHaveValue('first');
    await userEvent.keyboard('{Control>}{Shift>}z{/Shift}{/Control}');
    await expect.element(note()).toHaveValue('first second');
  });

  test('SAVE on a new note: the name dialog, grey Enter until edited, then the gradient; Enter saves', async () => {
    open();
    await userEvent.type(note(), 'hello');
    await saveButton().click();
    const dialog = page.getByRole('dialog', { name: 'Enter File name' });
    await expect.element(dialog).toBeVisible();
    const name = dialog.getByRole('textbox', { name: 'Name' });
    await expect.element(name).toHaveFocus();
    await expect.element(name).toHaveAttribute('placeholder', 'Name');
    const enter = dialog.getByRole('button', { name: 'Enter' });
    // Grey because the name has not been edited yet; the button is still there to press.
    expect(backgroundOf(enter.element())).toBe('rgb(115, 125, 132)');
    await userEvent.type(name, 'notes');
    await expect.poll(() => getComputedStyle(enter.element()).backgroundImage).toContain('linear-gradient');
    expect(getComputedStyle(enter.element()).backgroundImage).toMatch(/rgb\(67, 121, 224\).*rgb\(32, 185, 233\)/);
    await userEvent.keyboard('{Enter}');
    // A new note leaves its editor in the stack with the folder pushed on top, unlike a re-saved
    // file, whose editor is replaced.
    await expect.poll(() => nav.routes.map((r) => r.name)).toEqual(['SubFolderPage', 'AddNotePage', 'SubFolderPage']);
    await expect.element(page.getByText('Folder screen').last()).toBeVisible();
    // The editor is still mounted beneath the folder screen and just marked as covered, so going
    // back finds it as it was.
    expect(host.querySelector('[data-route="AddNotePage"]')?.classList.contains('covered')).toBe(true);
    expect(await t.services.files.readText(`${work}/notes.txt`)).toBe('hello');
  });

  test('Cancel in the dialog closes it and keeps the name; Cancel in the bar closes the editor', async () => {
    open();
    await userEvent.type(note(), 'x');
    // Export PDF and SAVE share one dialog and one name. The name typed for the export is
    // therefore still there when SAVE opens the dialog later.
    await page.getByRole('button', { name: 'Export PDF' }).click();
    const dialog = page.getByRole('dialog', { name: 'Enter File name' });
    await userEvent.type(dialog.getByRole('textbox', { name: 'Name' }), 'kept');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect.element(dialog).not.toBeInTheDocument();
    await saveButton().click();
    await expect.element(dialog.getByRole('textbox', { name: 'Name' })).toHaveValue('kept');
    await userEvent.keyboard('{Escape}');
    await expect.element(dialog).not.toBeInTheDocument();
    await page.getByRole('button', { name: 'Cancel' }).click();
    expect(nav.routes.map((r) => r.name)).toEqual(['SubFolderPage']);
    // Both ways of leaving the dialog and the bar's Cancel must leave the folder empty.
    expect(await t.services.files.listEntries(work)).toEqual([]);
  });
});
