import { flushSync } from 'react-dom';
import { screen } from './screen';
import { createRoot, type Root } from 'react-dom/client';
import { useState } from 'react';
import { afterEach, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { Navigator } from '../core/navigator';
import { NavigatorView } from './navigator_view';
import { SlideUpDialog } from './dialog';
import './theme.css';

let root: Root | undefined;
let host: HTMLElement | undefined;

afterEach(() => {
  root?.unmount();
  host?.remove();
});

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
  host = document.createElement('div');
  host.style.cssText = 'position:relative;width:412px;height:700px';
  document.body.appendChild(host);
  root = createRoot(host);
  flushSync(() => root!.render(<NavigatorView nav={nav} />));

  const first = made;
  await userEvent.type(page.getByRole('textbox', { name: `Field ${first}` }), 'kept');
  await page.getByRole('button', { name: `Open ${first}` }).click();
  await expect.element(page.getByRole('dialog', { name: `Dialog ${first}` })).toBeVisible();

  flushSync(() => nav.push({ name: 'HomePage' }));
  const second = made;
  await expect.element(page.getByRole('textbox', { name: `Field ${second}` })).toBeVisible();
  // The screen beneath and its open dialog are out of reach.
  expect(page.getByRole('textbox', { name: `Field ${first}` }).elements()).toHaveLength(0);
  expect(page.getByRole('dialog', { name: `Dialog ${first}` }).elements()).toHaveLength(0);
  const beneath = host.querySelectorAll('section')[0]!;
  expect(beneath.inert).toBe(true);
  expect(getComputedStyle(beneath).visibility).toBe('hidden');

  flushSync(() => nav.pop());
  await expect.element(page.getByRole('textbox', { name: `Field ${first}` })).toHaveValue('kept');
  await expect.element(page.getByRole('dialog', { name: `Dialog ${first}` })).toBeVisible();
});
