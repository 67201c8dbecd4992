/*
 * Drives a real `Navigator` in the browser to check what a covered screen keeps and what it loses.
 * The same route is pushed twice, so two screens of one component are stacked, and the number each
 * gets from `made` goes into its accessible names to tell them apart. Text typed into the first
 * screen and its open dialog have to survive the push and the pop.
 */
import { flushSync } from 'react-dom';
import { useState } from 'react';
import { afterEach, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { Navigator } from '../core/navigator';
import { SlideUpDialog } from './dialog';
import './theme.css';
import { closeBoxes, drawNavigator } from './testing';
import { screen } from './screen';


afterEach(closeBoxes);

/**
 * Never reset, so the test reads it after a screen is made instead of assuming 1.
 */
let made = 0;
function Screen({ state }: { state: { n: number } }) {
  const [text, setText] = useState('');
  const [open, setOpen] = useState(false);
  return (
    <div>
      <input aria-label={`Field ${state.n}`} value={text} onChange={(e) => setText(e.target.value)} />
      <button type="button" onClick={() => setOpen(true)}>
        Open {state.n}
      </button>
      <SlideUpDialog open={open} title={`Dialog ${state.n}`} onDismiss={() => setOpen(false)}>
        <button type="button">Inside {state.n}</button>
      </SlideUpDialog>
    </div>
  );
}

it('shows only the top screen, keeps the others mounted with their state, inert', async () => {
  const nav = new Navigator();
  nav.register('HomePage', screen(() => ({ n: ++made, dispose() {} }), Screen));
  nav.push({ name: 'HomePage' });
  const host = drawNavigator(nav, 412, 700);

  const first = made;
  await userEvent.type(page.getByRole('textbox', { name: `Field ${first}` }), 'kept');
  await page.getByRole('button', { name: `Open ${first}` }).click();
  await expect.element(page.getByRole('dialog', { name: `Dialog ${first}` })).toBeVisible();

  flushSync(() => nav.push({ name: 'HomePage' }));
  const second = made;
  await expect.element(page.getByRole('textbox', { name: `Field ${second}` })).toBeVisible();
  // The screen beneath and its open dialog are out of reach.
  expect(page.getByRole('textbox', { name: `Field ${first}` }).elements()).toHaveLength(0);
  // Role queries pass over hidden elements, so no match does not mean unmounted: the pop below
  // brings the same dialog back.
  expect(page.getByRole('dialog', { name: `Dialog ${first}` }).elements()).toHaveLength(0);
  // Layers are drawn in stack order, so the first section is the bottom screen.
  const beneath = host.querySelectorAll('section')[0]!;
  expect(beneath.inert).toBe(true);
  expect(getComputedStyle(beneath).visibility).toBe('hidden');

  flushSync(() => nav.pop());
  await expect.element(page.getByRole('textbox', { name: `Field ${first}` })).toHaveValue('kept');
  await expect.element(page.getByRole('dialog', { name: `Dialog ${first}` })).toBeVisible();
});
