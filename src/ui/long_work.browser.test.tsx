/*
 * Runs five long operations through the app's real screens in a browser: a folder rename, a copy
 * of one file, a copy of several, a note save and a PDF export. Each case starts its work, waits
 * until a hold stops it at a known point, and compares the progress bar's name and values with
 * that point while the screen beneath is still drawn. It then releases the hold and checks both
 * that the bar is gone and what was left in the files. The `longWork` board is shared by the
 * cases, so work left unfinished by one could show in the next.
 */
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { longWork } from '../core/long_work';
import { Navigator } from '../core/navigator';
import { mainUrl, setCreatingUrl } from '../global';
import { shutDownPdfRenderer } from '../pdf/pdf_api';
import { holdMovesAfter, moveHold } from '../platform/move_hold';
import { overrideServices, services } from '../platform/services';
import { setUpTestServices, type TestServices } from '../platform/test_services';
import { registerScreens } from '../screens/registry';
import type { SubFolderPageState } from '../screens/sub_folder_screen/sub_folder_page_state';
import { Hold } from '../vault/testing';
import { NavigatorView } from './navigator_view';
import { LongWorkHost } from './progress_bar';
import './theme.css';

// Long work shows what is under way and how far it has come, over the screen it was started
// from, which stays drawn. Each case holds its work part-way (a hold on the real file moves, or
// a picked file that stops giving bytes), so what the bar says does not depend on how fast the
// machine is.

let t: TestServices;
let nav: Navigator;
let root: Root | undefined;
let host: HTMLElement | undefined;
/**
 * True while a hold on file moves is in place, so that the clean-up releases and restores only a
 * hold that was really set.
 */
let held = false;

beforeEach(async () => {
  t = await setUpTestServices();
  const files = services().files;
  await files.createDirectory(mainUrl);
  await files.createDirectory(mainUrl + 'Work');
  nav = new Navigator();
  registerScreens(nav);
  host = document.createElement('div');
  host.style.cssText = 'position:relative;width:412px;height:915px';
  document.body.appendChild(host);
  root = createRoot(host);
  root.render(
    <>
      <NavigatorView nav={nav} />
      <LongWorkHost board={longWork} />
    </>,
  );
});

// The hold is released first, so that work still waiting on it after a failed expectation can go
// on. The drawing is unmounted before the navigator is cleared, so the emptied stack is not drawn.
afterEach(async () => {
  if (held) {
    moveHold().release();
    moveHold().restore();
    held = false;
  }
  root?.unmount();
  host?.remove();
  nav.clear();
  shutDownPdfRenderer();
  setCreatingUrl(undefined);
  await t.teardown();
});

/**
 * Lets `after` moves through and stops the next one; with 0 the very first move waits. Setting the
 * hold through this helper also sets `held`, without which the clean-up would leave the hold in
 * place for later cases.
 */
function holdMoves(after: number): void {
  holdMovesAfter(after);
  held = true;
}

/**
 * The exact match matters: 'Copying file' would otherwise also find the bar named 'Copying files'.
 */
const bar = (name: string) => page.getByRole('progressbar', { name, exact: true });
const row = (name: string) => page.getByRole('listitem', { name, exact: true });

/** A picked file that gives its bytes 1 MB at a time and stops after `after` bytes until released. */
class HeldFile extends File {
  constructor(
    size: number,
    name: string,
    private readonly _hold: Hold,
    private readonly _after: number,
  ) {
    super([new Uint8Array(size).fill(7)], name);
  }

  /**
   * Each call reads from the start of the file, with its own position. The hold is checked before
   * a piece is cut, so with 8 MB and a stop after 4 MB, four pieces go out and the fifth pull
   * waits. Later pulls, the closing one included, pass through the hold as well.
   */
  override stream(): ReadableStream<Uint8Array<ArrayBuffer>> {
    let at = 0;
    const piece = 1024 * 1024;
    return new ReadableStream<Uint8Array<ArrayBuffer>>({
      pull: async (controller) => {
        if (at >= this._after) await this._hold.take();
        if (at >= this.size) {
          controller.close();
          return;
        }
        // `slice` stops at the end of the file, so the last piece may be shorter than 1 MB. Adding
        // the length really read brings `at` exactly to `size`, which closes the stream on the
        // next pull.
        const bytes = new Uint8Array(await this.slice(at, at + piece).arrayBuffer());
        at += bytes.byteLength;
        controller.enqueue(bytes);
      },
    });
  }
}

describe('long work', () => {
  it('a folder rename says how many files have moved, over the home screen', async () => {
    const files = services().files;
    await files.createDirectory(mainUrl + 'Big');
    // Padding to three digits (f000 to f299) makes the order by text the same as the order by
    // number, which the comparison with the listed folder at the end relies on.
    const names = Array.from({ length: 300 }, (_, i) => `f${String(i).padStart(3, '0')}.txt`);
    await Promise.all(names.map((name) => files.writeText(`${mainUrl}Big/${name}`, name)));
    nav.push({ name: 'HomePage' });
    await expect.element(row('Big')).toBeVisible();

    // Set once the 300 files are written and the row is drawn, so that the five moves let through
    // are the rename's own.
    holdMoves(5);
    await userEvent.click(row('Big').getByRole('button', { name: 'More' }));
    await userEvent.click(page.getByRole('dialog', { name: 'More' }).getByRole('button', { name: 'Rename' }));
    const dialog = page.getByRole('dialog', { name: 'Enter Folder name' });
    await userEvent.fill(dialog.getByRole('textbox', { name: 'Name' }), 'Moved');
    await userEvent.click(dialog.getByRole('button', { name: 'Enter' }));

    await expect.element(bar('Moving files')).toHaveAttribute('aria-valuetext', '5 of 300');
    // 5 of 300 is 1.67 %, and the bar gives whole percents rounded down.
    await expect.element(bar('Moving files')).toHaveAttribute('aria-valuenow', '1');
    await expect.element(page.getByText('Moving files… 5 of 300')).toBeVisible();
    // Announced once by what is under way, not at every file.
    const card = page.getByText('Moving files… 5 of 300').element().parentElement!;
    expect([...card.querySelectorAll('[role="status"]')].map((s) => s.textContent)).toEqual(['Moving files']);
    await expect.element(row('Big')).toBeVisible();

    moveHold().release();
    await expect.element(row('Moved')).toBeVisible();
    await expect.element(bar('Moving files')).not.toBeInTheDocument();
    expect((await files.listEntries(mainUrl + 'Moved')).map((e) => e.name)).toEqual(names);
  });

  it('a big copy says how many bytes have arrived, over the folder screen', async () => {
    const hold = new Hold();
    const size = 8 * 1024 * 1024;
    const film = new HeldFile(size, 'Film.mp4', hold, size / 2);
    overrideServices({ picker: { pick: async () => film, pickMany: async () => [film] } });
    const state = nav.push({ name: 'SubFolderPage', relativePath: 'Work' }).state as SubFolderPageState;
    await expect.element(page.getByText('Home/Work/')).toBeVisible();

    // Not awaited here: the copy cannot end while its file is held, so waiting for it before the
    // release would hang the case.
    const copied = state.getFile('file');
    await hold.reached;
    await expect.element(bar('Copying file')).toHaveAttribute('aria-valuetext', '4.0 MB of 8.0 MB');
    await expect.element(bar('Copying file')).toHaveAttribute('aria-valuenow', '50');
    await expect.element(page.getByText('Copying file… 4.0 MB of 8.0 MB')).toBeVisible();
    await expect.element(page.getByText('Home/Work/')).toBeVisible();

    hold.release();
    await copied;
    await expect.element(bar('Copying file')).not.toBeInTheDocument();
    expect((await services().files.getFile(mainUrl + 'Work/Film.mp4')).size).toBe(size);
  });

  it('copying several picked files says which one is under way, and its Cancel keeps what was copied', async () => {
    const hold = new Hold();
    const size = 4 * 1024 * 1024;
    const picked = [
      new File(['first'], 'One.txt'),
      new File(['second'], 'Two.txt'),
      new HeldFile(size, 'Three.mp4', hold, size / 2),
      new File(['fourth'], 'Four.txt'),
    ];
    overrideServices({ picker: { pick: async () => picked[0]!, pickMany: async () => picked } });
    const state = nav.push({ name: 'SubFolderPage', relativePath: 'Work' }).state as SubFolderPageState;
    await expect.element(page.getByText('Home/Work/')).toBeVisible();

    const copied = state.getFile('file');
    await hold.reached;
    // The bar counts the bytes of all four files together: 5 + 6 + 4,194,304 + 6 = 4,194,321. At
    // the stop 2 MB and 11 bytes have been copied, which still reads as 2.0 MB of 4.0 MB.
    const total = 5 + 6 + size + 6;
    await expect.element(bar('Copying files')).toHaveAttribute('aria-valuetext', `2.0 MB of ${(total / 1024 / 1024).toFixed(1)} MB`);
    await expect.element(page.getByText(`Copying 3 of 4 files… 2.0 MB of ${(total / 1024 / 1024).toFixed(1)} MB`)).toBeVisible();
    // Cancel is pressed while the third file is held, so the copy finds it when it resumes. The
    // two finished files stay, the half-copied third leaves nothing behind, and the fourth is not
    // copied.
    await userEvent.click(page.getByRole('button', { name: 'Cancel' }));
    hold.release();
    await copied;
    await expect.element(bar('Copying files')).not.toBeInTheDocument();
    expect((await services().files.listEntries(mainUrl + 'Work')).map((e) => e.name)).toEqual(['One.txt', 'Two.txt']);
    await expect.element(row('Two')).toBeVisible();
  });

  it('saving a big note says how much is written, over the editor', async () => {
    const path = mainUrl + 'Work/Long.txt';
    // 22 one-byte characters repeated 100,000 times make 2,200,000 bytes, which the bar shows as
    // 2.1 MB.
    const text = 'All work and no play. '.repeat(100_000);
    await services().files.writeText(path, 'old');
    setCreatingUrl('Work');
    nav.push({ name: 'AddNotePage', initialText: text, filePath: path });
    const note = page.getByRole('textbox', { name: 'Note' });
    await expect.element(note).toBeVisible();

    // The written file waits before it is moved into place.
    holdMoves(0);
    await userEvent.click(page.getByRole('button', { name: 'SAVE' }));
    // All bytes are written but the move is held, so the bar is full while the save is still under
    // way and the editor stays up.
    await expect.element(bar('Saving note')).toHaveAttribute('aria-valuetext', '2.1 MB of 2.1 MB');
    await expect.element(note).toBeVisible();

    moveHold().release();
    await expect.element(page.getByText('Home/Work/')).toBeVisible();
    await expect.element(bar('Saving note')).not.toBeInTheDocument();
    expect(await services().files.readText(path)).toBe(text);
  });

  it('a PDF export says how far it has come, over the editor', async () => {
    setCreatingUrl('Work');
    const text = 'Every page of this note says the same. '.repeat(3000);
    nav.push({ name: 'AddNotePage', initialText: text, filePath: '' });
    await expect.element(page.getByRole('textbox', { name: 'Note' })).toBeVisible();

    holdMoves(0);
    await userEvent.click(page.getByRole('button', { name: 'Export PDF' }));
    const dialog = page.getByRole('dialog', { name: 'Enter File name' });
    await userEvent.fill(dialog.getByRole('textbox', { name: 'Name' }), 'Long');
    await userEvent.click(dialog.getByRole('button', { name: 'Enter' }));
    // An export reports a percentage instead of bytes. It reaches 100% before the finished file is
    // moved into place, which is where the hold keeps it.
    await expect.element(bar('Exporting PDF')).toHaveAttribute('aria-valuetext', '100%');
    await expect.element(page.getByRole('textbox', { name: 'Note' })).toBeVisible();

    moveHold().release();
    await expect.element(page.getByText('Home/Work/')).toBeVisible();
    await expect.element(bar('Exporting PDF')).not.toBeInTheDocument();
    expect(await services().files.fileExists(mainUrl + 'Work/Long.pdf')).toBe(true);
  });
});
