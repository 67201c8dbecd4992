/*
 * Drives the PIN dialog in a real browser, by clicks and by keyboard, and checks what reaches the
 * controller. The harness holds the open state while each test owns the controller, so the
 * controller outlives a closed dialog and its pad.
 */
import { useState } from 'react';
import { expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { PinDialog } from '../ui/pin_dialog';
import '../ui/theme.css';
import { NumPadController } from './numpad_controller';
import { drawInBox, servicesForEachTest } from '../ui/testing';

const t = servicesForEachTest();

function Harness({ controller }: { controller: NumPadController }) {
  const [open, setOpen] = useState(true);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        Lock
      </button>
      <PinDialog open={open} controller={controller} onClose={() => setOpen(false)} />
    </>
  );
}

it('types with the keys and a hardware keyboard, confirms, and starts empty when opened again', async () => {
  const controller = new NumPadController();
  const codes: (string | undefined)[] = [];
  // Logs one entry per notification, so a change reported twice would show up as an extra entry.
  controller.addListener(() => codes.push(controller.doneTyping ? `done:${controller.code}` : controller.code));
  drawInBox(<Harness controller={controller} />);

  const dialog = page.getByRole('dialog', { name: 'Enter Code' });
  await expect.element(dialog).toBeVisible();
  await expect.element(dialog.getByRole('heading', { name: 'Enter Code' })).toBeVisible();
  const field = dialog.getByRole('textbox', { name: 'PIN' });
  for (const name of ['1', '2', '3', '4', '5', '6', '7', '8', '9', '0', 'Backspace', 'Confirm']) {
    await expect.element(dialog.getByRole('button', { name, exact: true })).toBeVisible();
  }

  await dialog.getByRole('button', { name: '1', exact: true }).click();
  await dialog.getByRole('button', { name: '2', exact: true }).click();
  await expect.element(field).toHaveTextContent('••');
  await dialog.getByRole('button', { name: 'Backspace' }).click();
  // The pad listens for keys on the window, so typing works without focusing the PIN field.
  await userEvent.keyboard('79');
  await expect.element(field).toHaveTextContent('•••');
  await userEvent.keyboard('{Backspace}');
  await userEvent.keyboard('{Enter}');
  // Clicks give 1, 12 and, after Backspace, 1; the keyboard adds 7 and 9, removes the 9, and Enter
  // sets the done flag with the code still 17.
  expect(codes).toEqual(['1', '12', '1', '17', '179', '17', 'done:17']);
  // Confirming only reports to the controller; closing is left to the owner.
  await expect.element(dialog).toBeVisible();

  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect.element(dialog).not.toBeInTheDocument();
  await page.getByRole('button', { name: 'Lock' }).click();
  await expect.element(page.getByRole('textbox', { name: 'PIN' })).toHaveTextContent(/^\s*$/);
  // Reopening builds a new pad with an empty display, but starting it does not write to the
  // controller, which keeps the last code.
  expect(controller.code).toBe('17');
});

it('shows the password message for confirm on an empty display', async () => {
  const controller = new NumPadController();
  drawInBox(<Harness controller={controller} />);
  await page.getByRole('button', { name: 'Confirm' }).click();
  expect(t().services.toaster.current?.message).toBe('please input your password');
  // Confirm on an empty display must not reach the owner as a finished code.
  expect(controller.doneTyping).toBe(false);
});

it('the PIN field takes no focus', async () => {
  const controller = new NumPadController();
  drawInBox(<Harness controller={controller} />);
  const locator = page.getByRole('textbox', { name: 'PIN' });
  await expect.element(locator).toBeVisible();
  const field = locator.element() as HTMLElement;
  // Calling focus on an element that cannot take it does nothing, so the active element must stay
  // a different one.
  field.focus();
  expect(document.activeElement).not.toBe(field);
  expect(field.tagName).not.toBe('INPUT');
});
