/*
 * Draws the reorderable list in a real browser, since which rows exist depends on measured
 * heights, scrolling and frames. A harness component holds the items and applies each reported
 * move, as a screen would, so the list redraws in its new order. The tests share module variables,
 * set anew before each one: `reports` collects the index pairs given to `onReorder`, and `latest`
 * is the order last drawn.
 */
import { useState, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { moveItem } from '../vault/listing_core';
import { ReorderableList } from './reorderable_list';

let container: HTMLDivElement;
let root: Root;
let reports: [number, number][];
let latest: string[];

function Harness({ count }: { count: number }): ReactNode {
  const [items, setItems] = useState(() => Array.from({ length: count }, (_, i) => `Row ${i}`));
  latest = items;
  return (
    <ReorderableList
      items={items}
      itemKey={(s) => s}
      itemLabel={(s) => s}
      renderItem={(s) => <button type="button">{s}</button>}
      onReorder={(from, to) => {
        reports.push([from, to]);
        // `moveItem` may give no list back; the order then stays as it was.
        setItems((list) => moveItem(list, from, to) ?? list);
      }}
      label="Rows"
      rowHeight={50}
      style={{ height: 400 }}
    />
  );
}

async function show(count: number): Promise<void> {
  root.render(<Harness count={count} />);
  await expect.element(page.getByRole('list', { name: 'Rows' })).toBeInTheDocument();
}

beforeEach(() => {
  reports = [];
  container = document.createElement('div');
  container.style.width = '360px';
  // The container has to be in the document: a detached element has no layout, so nothing could be
  // measured or scrolled.
  document.body.appendChild(container);
  root = createRoot(container);
});

afterEach(() => {
  root.unmount();
  container.remove();
});

describe('ReorderableList', () => {
  it('draws only the rows in view of 2,000, as named list items that know the list size', async () => {
    await show(2000);
    await expect.element(page.getByRole('listitem', { name: 'Row 0', exact: true })).toBeVisible();
    const drawn = container.querySelectorAll('li');
    // At 400 px high with 50 px rows, 8 rows fill the box. With 6 spare rows on a side that makes
    // about 14 at the top and 20 in the middle, well under 40.
    expect(drawn.length).toBeGreaterThan(5);
    expect(drawn.length).toBeLessThan(40);
    expect(drawn[0]?.getAttribute('aria-setsize')).toBe('2000');

    const scroller = container.querySelector<HTMLElement>('.ui-reorderable')!;
    scroller.scrollTop = 50 * 1500;
    await expect.element(page.getByRole('listitem', { name: 'Row 1500', exact: true })).toBeInTheDocument();
    expect(container.querySelectorAll('li').length).toBeLessThan(40);
  });

  it('a jump draws the rows in view in the frame that shows them; the rows around follow at rest', async () => {
    await show(2000);
    await expect.element(page.getByRole('listitem', { name: 'Row 0', exact: true })).toBeVisible();
    const scroller = container.querySelector<HTMLElement>('.ui-reorderable')!;
    const drawn = () => Array.from(container.querySelectorAll('li'), (li) => li.getAttribute('aria-label'));
    // Read in the scroll event itself, after the list has drawn for it.
    let atJump: (string | null)[] = [];
    // `once` keeps a later scroll event from overwriting what was read at the jump.
    scroller.addEventListener('scroll', () => (atJump = drawn()), { once: true });
    scroller.scrollTop = 50 * 1500;
    await expect.element(page.getByRole('listitem', { name: 'Row 1494', exact: true })).toBeInTheDocument();
    // Only the 8 rows in view, 1500 to 1507, are there at the jump. At rest 6 more stand on either
    // side: 1500 - 6 = 1494 and 1507 + 6 = 1513.
    expect(atJump).toEqual(Array.from({ length: 8 }, (_, i) => `Row ${1500 + i}`));
    expect(drawn()).toContain('Row 1513');
  });

  it('moves the focused row with Alt+ArrowDown / Alt+ArrowUp, reporting the target counted before removal', async () => {
    await show(5);
    const row1 = page.getByRole('listitem', { name: 'Row 1', exact: true });
    await userEvent.click(page.getByRole('button', { name: 'Row 1', exact: true }));
    await userEvent.keyboard('{Alt>}{ArrowDown}{/Alt}');
    // Row 1 lands at index 2, but the target is counted while it still holds its old place, which
    // gives 3.
    expect(reports).toEqual([[1, 3]]);
    expect(latest).toEqual(['Row 0', 'Row 2', 'Row 1', 'Row 3', 'Row 4']);
    await expect.element(row1).toHaveAttribute('aria-posinset', '3');
    expect(row1.element().contains(document.activeElement)).toBe(true);

    // Three presses but two new reports: the row goes from 2 to 1 and then to 0, where the third
    // press has nowhere to go and is ignored.
    await userEvent.keyboard('{Alt>}{ArrowUp}{ArrowUp}{ArrowUp}{/Alt}');
    expect(reports).toEqual([
      [1, 3],
      [2, 1],
      [1, 0],
    ]);
    expect(latest[0]).toBe('Row 1');
  });

  it('moves a row dragged with the mouse after press and hold; a quick press and move does not', async () => {
    await show(6);
    const row = page.getByRole('listitem', { name: 'Row 0', exact: true }).element();
    const box = row.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y0 = box.top + 25;
    // Moves and releases are sent to the document, where the drag sensor listens once a press has
    // begun. The frame awaited after each event lets the list redraw.
    const mouse = async (type: string, target: EventTarget, y: number) => {
      target.dispatchEvent(
        new MouseEvent(type, {
          bubbles: true,
          cancelable: true,
          clientX: x,
          clientY: y,
          button: 0,
          buttons: 1,
        }),
      );
      await new Promise(requestAnimationFrame);
    };
    const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

    // The pointer travels 120 px before the 250 ms hold is over, which calls off the pick-up.
    // Waiting 400 ms shows that no drag starts late.
    await mouse('mousedown', row, y0);
    await mouse('mousemove', document, y0 + 120);
    await mouse('mouseup', document, y0 + 120);
    await wait(400);
    expect(reports).toEqual([]);

    await mouse('mousedown', row, y0);
    await wait(400);
    for (let step = 1; step <= 10; step++) {
      await mouse('mousemove', document, y0 + step * 14);
      await wait(20);
    }
    await wait(100);
    await mouse('mouseup', document, y0 + 140);
    // Row centres lie at 25, 75, 125 and 175 px. Row 0 dragged by 140 px has its centre at 165,
    // nearest to Row 3, so it drops below index 3 and reports 4.
    await expect.poll(() => reports).toEqual([[0, 4]]);
    expect(latest).toEqual(['Row 1', 'Row 2', 'Row 3', 'Row 0', 'Row 4', 'Row 5']);
  });
});
