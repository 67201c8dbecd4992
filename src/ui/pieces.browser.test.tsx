/*
 * Draws the toast host, the side menu and the chooser in a real browser page and checks them by
 * role, accessible name, computed style, layout and focus. Toasts are driven from outside: a test
 * calls the `toaster` service and the host redraws from that store. The menu and the chooser take
 * their state from a parent, so small wrapper components hold it and push what the callbacks
 * report into an array that the test passes in and compares afterwards. Those arrays are compared
 * whole, so an extra, missing or misplaced call fails the test.
 */
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { withFaults } from '../platform/faults';
import { overrideServices, services } from '../platform/services';
import { settings } from '../settings';
import { Chooser } from './chooser';
import { AppSideMenu } from './side_menu';
import { ToastHost } from './toast';
import './theme.css';
import { drawInBox, servicesForEachTest } from './testing';

const t = servicesForEachTest();

describe('ToastHost', () => {
  it('shows one toast at a time in a live region, white on indigo, and takes it away', async () => {
    const host = drawInBox(<ToastHost store={t().services.toaster} />);
    const status = page.getByRole('status');
    await expect.element(status).toHaveAttribute('aria-live', 'polite');
    // The live region is on the page, empty, before any toast comes: assistive technology
    // announces changes inside a region it already knows, and may miss one that arrives together
    // with its text.
    await expect.element(status).toHaveTextContent('');
    t().services.toaster.show('please input folder name');
    t().services.toaster.show('A Folder with that name already exists!');
    await expect.element(status).toHaveTextContent('A Folder with that name already exists!');
    const toast = host.querySelector<HTMLElement>('.ui-toast')!;
    expect(getComputedStyle(toast).backgroundColor).toBe('rgb(63, 81, 181)');
    expect(getComputedStyle(toast).color).toBe('rgb(255, 255, 255)');
    // The text check above accepts a match on part of the content, so it is this count that proves
    // the second toast replaced the first instead of joining it.
    expect(host.querySelectorAll('.ui-toast')).toHaveLength(1);
    t().services.toaster.dismiss();
    await expect.element(status).toHaveTextContent('');
  });

  it('draws a message as written, two spaces in a row included', async () => {
    const host = drawInBox(<ToastHost store={t().services.toaster} />);
    // Measures the text through a range and not the toast's box, whose padding or minimum width
    // could hide the width of one space.
    const drawnWidth = async (message: string) => {
      t().services.toaster.show(message);
      // By default the matcher folds runs of whitespace in the element's text, which would lose
      // the second space that this waits for.
      await expect.element(page.getByRole('status')).toHaveTextContent(message, { normalizeWhitespace: false });
      const range = document.createRange();
      range.selectNodeContents(host.querySelector('.ui-toast')!);
      return range.getBoundingClientRect().width;
    };
    const one = await drawnWidth('Cannot write to this Storage device!');
    const two = await drawnWidth('Cannot write to this Storage  device!');
    // Folded spaces would draw both messages equally wide; the 2 px margin keeps a mere rounding
    // difference from passing.
    expect(two).toBeGreaterThan(one + 2);
  });
});

describe('ToastHost with a button', () => {
  it('draws the button beside the message, reached by a tap and by the keyboard', async () => {
    drawInBox(<ToastHost store={t().services.toaster} />);
    let ran = 0;
    t().services.toaster.show('Deleted', { label: 'Undo', run: () => ran++ });
    const undo = page.getByRole('button', { name: 'Undo' });
    await expect.element(undo).toBeVisible();
    // The button lies inside the live region, and text content joins neighbouring elements without
    // a space: "Deleted" and "Undo" read as "DeletedUndo".
    await expect.element(page.getByRole('status')).toHaveTextContent('DeletedUndo');
    // Its laid-out size (the toast grows in from 92 % as it comes).
    expect((undo.element() as HTMLElement).offsetHeight).toBeGreaterThanOrEqual(44);
    // Asks the browser which element a tap at the button's centre would reach: an overlay, or a
    // toast that lets pointer events through, would give another element.
    const box = undo.element().getBoundingClientRect();
    expect(document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)).toBe(undo.element());
    await userEvent.tab();
    expect(document.activeElement).toBe(undo.element());
    await userEvent.keyboard('{Enter}');
    expect(ran).toBe(1);
    await expect.element(undo).not.toBeInTheDocument();

    // Running the action took the first toast away, so the tap needs a new one. The counter goes
    // on from 1, and exactly 2 shows that one tap runs the action once.
    t().services.toaster.show('Deleted', { label: 'Undo', run: () => ran++ });
    await page.getByRole('button', { name: 'Undo' }).click();
    expect(ran).toBe(2);
  });
});

describe('AppSideMenu', () => {
  function Menu({ log }: { log: string[] }) {
    const [open, setOpen] = useState(true);
    return (
      <AppSideMenu
        open={open}
        onClose={() => {
          log.push('closed');
          setOpen(false);
        }}
      />
    );
  }

  // Each address is wrapped in a function, so it is read from `settings` when the test runs and
  // not while the table is built.
  it.each([
    ['Privacy Policy', () => settings.urls.privacyPolicy],
    ['Terms and Conditions', () => settings.urls.terms],
    ['See Other Products', () => settings.urls.products],
    ['How to Use', () => settings.urls.help],
  ])('%s closes the menu, then hands its address to the launcher', async (label, url) => {
    const log: string[] = [];
    // Keeps the current launcher underneath and logs each call with its first argument. Only
    // `launch` is given an error, so `canLaunch` still answers and the sequence gets as far as the
    // launch.
    overrideServices({
      launcher: withFaults(services().launcher, (method, args) => {
        log.push(`${method} ${String(args[0])}`);
        // Nothing leaves the test: the launch itself fails, quietly.
        return method === 'launch' ? new Error('no browser here') : undefined;
      }),
    });
    drawInBox(<Menu log={log} />);
    await page.getByRole('button', { name: label }).click();
    // The launcher may be called some time after the click, hence the polling. The order matters:
    // "closed" has to come before both launcher calls.
    await vi.waitFor(() => expect(log).toEqual(['closed', `canLaunch ${url()}`, `launch ${url()}`]));
    expect(page.getByRole('dialog', { name: 'Side menu' }).elements()).toHaveLength(0);
  });

  it('shows the mark and the name, and closes on Escape', async () => {
    const log: string[] = [];
    drawInBox(<Menu log={log} />);
    const menu = page.getByRole('dialog', { name: 'Side menu' });
    await expect.element(menu.getByRole('heading', { name: 'Quorvel' })).toBeVisible();
    await userEvent.keyboard('{Escape}');
    expect(log).toEqual(['closed']);
  });
});

describe('Chooser', () => {
  const SIZES = ['Small', 'Med', 'Large'] as const;

  function Sizes({ chosen }: { chosen: string[] }) {
    const [value, setValue] = useState<string>('Med');
    return (
      <Chooser
        label="Size"
        value={value}
        options={SIZES.map((s) => ({ value: s, label: s }))}
        onChange={(v) => {
          chosen.push(v);
          setValue(v);
        }}
      />
    );
  }

  it('opens, moves and chooses from the keyboard, and closes on Escape', async () => {
    const chosen: string[] = [];
    drawInBox(<Sizes chosen={chosen} />);
    const box = page.getByRole('combobox', { name: 'Size' });
    await expect.element(box).toHaveTextContent('Med');
    await expect.element(box).toHaveAttribute('aria-expanded', 'false');
    // Focus is set directly because a click would already open the list.
    (box.element() as HTMLElement).focus();
    // The first ArrowDown only opens the list, with the current value still selected. The next one
    // moves from Med to Large, and Enter reports it.
    await userEvent.keyboard('{ArrowDown}');
    await expect.element(box).toHaveAttribute('aria-expanded', 'true');
    await expect.element(page.getByRole('option', { name: 'Med' })).toHaveAttribute('aria-selected', 'true');
    await userEvent.keyboard('{ArrowDown}{Enter}');
    expect(chosen).toEqual(['Large']);
    await expect.element(box).toHaveTextContent('Large');
    await expect.element(box).toHaveFocus();
    // The focus went back to the box after the choice, so keys still reach the chooser: Home goes
    // from Large to the first option, Small.
    await userEvent.keyboard('{Home}{Enter}');
    expect(chosen).toEqual(['Large', 'Small']);
    await userEvent.keyboard('{ArrowDown}');
    await userEvent.keyboard('{Escape}');
    await expect.element(box).toHaveAttribute('aria-expanded', 'false');
    // Still two entries: opening the list and leaving it with Escape reports no choice.
    expect(chosen).toEqual(['Large', 'Small']);
  });

  it('chooses with a tap', async () => {
    const chosen: string[] = [];
    drawInBox(<Sizes chosen={chosen} />);
    await page.getByRole('combobox', { name: 'Size' }).click();
    await page.getByRole('option', { name: 'Small' }).click();
    expect(chosen).toEqual(['Small']);
    expect(page.getByRole('listbox').elements()).toHaveLength(0);
  });
});
