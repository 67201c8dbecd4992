/*
 * Mounts the dialogs in a real browser page and drives them with actual clicks and keys, so focus,
 * computed styles and key handling are the browser's own. Each test draws a small harness that
 * owns the state a screen would own, acts on it, then compares a counter or log of the callbacks
 * with what was expected. The dialogs only report through callbacks; the harness decides whether
 * to close or change a value. One mounted root is shared through module variables and torn down
 * after each test.
 */
import { useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { SlideUpDialog } from './dialog';
import { NameDialog } from './name_dialog';
import './theme.css';

let root: Root | undefined;
let host: HTMLElement | undefined;

/**
 * The flush puts the DOM in place before this returns, so a test may query it on its next line.
 */
function draw(node: ReactNode): void {
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
  flushSync(() => root!.render(node));
}

// Some tests end with their dialog still open. Unmounting runs the focus trap's cleanup, which
// takes the box off the module-wide stack of traps; a box left there would still count as the
// newest trap in the next test.
afterEach(() => {
  root?.unmount();
  host?.remove();
  root = undefined;
});

function Harness({ onDismissed }: { onDismissed: () => void }) {
  const [open, setOpen] = useState(false);
  return (
    <div>
      <button type="button" onClick={() => setOpen(true)}>
        Open
      </button>
      <button type="button">Outside</button>
      <SlideUpDialog
        open={open}
        title="Enter Folder name"
        onDismiss={() => {
          // Counted apart from closing, so a test can tell a dismissal from a dialog that merely
          // vanished.
          onDismissed();
          setOpen(false);
        }}
      >
        <button type="button">First</button>
        <input aria-label="Middle" />
        <button type="button">Last</button>
      </SlideUpDialog>
    </div>
  );
}

it('is named by its title, keeps the focus inside, closes on Escape and gives the focus back', async () => {
  let dismissed = 0;
  draw(<Harness onDismissed={() => dismissed++} />);
  const opener = page.getByRole('button', { name: 'Open' });
  await opener.click();
  const dialog = page.getByRole('dialog', { name: 'Enter Folder name' });
  await expect.element(dialog).toBeVisible();
  await expect.element(page.getByRole('button', { name: 'First' })).toHaveFocus();

  await userEvent.keyboard('{Tab}');
  await expect.element(page.getByRole('textbox', { name: 'Middle' })).toHaveFocus();
  await userEvent.keyboard('{Tab}');
  await expect.element(page.getByRole('button', { name: 'Last' })).toHaveFocus();
  // From the last control the browser itself would leave the dialog; the trap's key handler wraps
  // to the first. Shift+Tab below checks the opposite edge.
  await userEvent.keyboard('{Tab}');
  await expect.element(page.getByRole('button', { name: 'First' })).toHaveFocus();
  await userEvent.keyboard('{Shift>}{Tab}{/Shift}');
  await expect.element(page.getByRole('button', { name: 'Last' })).toHaveFocus();

  // Focus pulled out from a script comes back inside.
  (document.querySelector('button:nth-of-type(2)') as HTMLElement).focus();
  // Read at once, without polling: the trap answers focusin, which fires during the focus() call.
  expect(dialog.element().contains(document.activeElement)).toBe(true);

  await userEvent.keyboard('{Escape}');
  expect(dismissed).toBe(1);
  await expect.element(dialog).not.toBeInTheDocument();
  await expect.element(opener).toHaveFocus();
});

it('stays open when the veil is tapped', async () => {
  let dismissed = 0;
  draw(<Harness onDismissed={() => dismissed++} />);
  await page.getByRole('button', { name: 'Open' }).click();
  const veil = document.querySelector<HTMLElement>('.ui-veil')!;
  expect(getComputedStyle(veil).backgroundColor).toBe('rgba(0, 0, 0, 0.2)');
  const box = document.querySelector<HTMLElement>('.ui-dialog')!;
  expect(getComputedStyle(box).animationDuration).toBe('0.3s');
  // A click lands on the middle of an element by default, where the box could be; 5 px from the
  // corner hits the veil itself.
  await userEvent.click(veil, { position: { x: 5, y: 5 } });
  expect(dismissed).toBe(0);
  await expect.element(page.getByRole('dialog', { name: 'Enter Folder name' })).toBeVisible();
});

function NameHarness({ log }: { log: string[] }) {
  const [value, setValue] = useState('');
  return (
    <NameDialog
      open
      title="Enter Folder name"
      value={value}
      onChange={setValue}
      highlighted={value !== ''}
      onCancel={() => log.push('cancel')}
      onEnter={() => log.push('enter:' + value)}
    />
  );
}

it('name dialog: the field has the focus at once, Enter submits, Escape cancels, Enter looks follow the flag', async () => {
  const log: string[] = [];
  draw(<NameHarness log={log} />);
  const field = page.getByRole('textbox', { name: 'Name' });
  await expect.element(field).toHaveFocus();
  await expect.element(field).toHaveAttribute('placeholder', 'Name');
  const enter = page.getByRole('button', { name: 'Enter' });
  await expect.element(enter).toHaveAttribute('data-highlighted', 'false');
  // Enter is pressed while the field is still empty and must report all the same: the flag changes
  // the button's looks, not whether it works. This gives the bare "enter:" in the log.
  await enter.click();
  await userEvent.type(field, 'Work');
  await expect.element(enter).toHaveAttribute('data-highlighted', 'true');
  await userEvent.keyboard('{Enter}');
  await userEvent.keyboard('{Escape}');
  await page.getByRole('button', { name: 'Cancel' }).click();
  // All four entries come from one dialog, since the harness keeps `open` set whatever is
  // reported.
  expect(log).toEqual(['enter:', 'enter:Work', 'cancel', 'cancel']);
});

/** A screen that redraws at most once per frame, as long listings do. */
function FrameHarness({ typed }: { typed: string[] }) {
  const [shown, setShown] = useState('');
  return (
    <NameDialog
      open
      title="Enter Folder name"
      value={shown}
      onChange={(text) => {
        typed.push(text);
        // The newest text is read when the frame runs, not when it was queued, so two keys within
        // one frame both end in the later text. Until then `value` is stale: a plain controlled
        // input would be put back to it after "W", and the next key would yield "o" instead of
        // "Wo".
        requestAnimationFrame(() => setShown(typed[typed.length - 1]!));
      }}
      highlighted={shown !== ''}
      onCancel={() => undefined}
      onEnter={() => undefined}
    />
  );
}

it('name dialog keeps every typed character when its screen redraws once per frame', async () => {
  const typed: string[] = [];
  draw(<FrameHarness typed={typed} />);
  const field = page.getByRole('textbox', { name: 'Name' });
  await expect.element(field).toHaveFocus();
  await userEvent.keyboard('Work Files');
  await expect.element(field).toHaveValue('Work Files');
  expect(typed.at(-1)).toBe('Work Files');
});
