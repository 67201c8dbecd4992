/*
 * Checks the viewer's picture geometry with plain numbers and no element. The fitting, clamping
 * and swipe cases share one portrait stage, so their expected values follow from its 400 by 800.
 * Zooming and clamping are tested apart because `zoomAbout` bounds the scale but leaves the offset
 * free.
 */
import { describe, expect, it } from 'vitest';
import { clampView, fittedSize, FITTED, MAX_SCALE, swipeOf, zoomAbout } from './zoom';

const stage = { width: 400, height: 800 };

describe('a picture fitted into the stage', () => {
  // The smaller side ratio wins: 3000 by 4000 takes 400/3000 over 800/4000, so its height becomes
  // 1600/3.
  it.each([
    // natural size, fitted size
    [
      { width: 4000, height: 3000 },
      { width: 400, height: 300 },
    ],
    [
      { width: 3000, height: 4000 },
      { width: 400, height: 1600 / 3 },
    ],
    [
      { width: 100, height: 400 },
      { width: 200, height: 800 },
    ],
    [
      { width: 40, height: 20 },
      { width: 400, height: 200 },
    ],
    [
      { width: 0, height: 20 },
      { width: 0, height: 0 },
    ],
  ])('%j is drawn at %j', (natural, fitted) => {
    expect(fittedSize(natural, stage)).toEqual(fitted);
  });
});

describe('zoom and pan', () => {
  const fitted = { width: 400, height: 300 };

  it('keeps the spot under the fingers where it is', () => {
    const view = { scale: 1.5, x: 30, y: -20 };
    const point = { x: 120, y: 90 };
    // Here (120 - 30) / 1.5 = 60 across; at scale 3 the offset becomes -60, and -60 + 60 * 3 is
    // 120 again.
    const spot = { x: (point.x - view.x) / view.scale, y: (point.y - view.y) / view.scale };
    const zoomed = zoomAbout(view, 2, point);
    expect(zoomed.scale).toBe(3);
    expect(zoomed.x + spot.x * zoomed.scale).toBeCloseTo(point.x);
    expect(zoomed.y + spot.y * zoomed.scale).toBeCloseTo(point.y);
  });

  it('zooms no smaller than whole and no larger than the most', () => {
    expect(zoomAbout(FITTED, 0.2, { x: 50, y: 50 }).scale).toBe(1);
    expect(zoomAbout({ scale: 4, x: 0, y: 0 }, 3, { x: 0, y: 0 }).scale).toBe(MAX_SCALE);
  });

  // Room to move is half the overhang: at scale 2 the width is 800, giving 200 each way, while the
  // height of 600 still fits and stays centred.
  it.each([
    // a view, what it is clamped to
    [
      { scale: 1, x: 50, y: -40 },
      { scale: 1, x: 0, y: 0 },
    ],
    [
      { scale: 2, x: 1000, y: 0 },
      { scale: 2, x: 200, y: 0 },
    ],
    [
      { scale: 2, x: -150, y: 500 },
      { scale: 2, x: -150, y: 0 },
    ],
    [
      { scale: 4, x: 0, y: -900 },
      { scale: 4, x: 0, y: -200 },
    ],
    [
      { scale: 0.5, x: 10, y: 10 },
      { scale: 1, x: 0, y: 0 },
    ],
  ])('%j is placed at %j', (view, placed) => {
    expect(clampView(view, fitted, stage)).toEqual(placed);
  });
});

describe('swipes', () => {
  // The long limit is 80 here; 60 px in 60 ms passes as a flick, but 20 px is under a flick's 24
  // however fast.
  it.each([
    // dx, dy, ms, what it asks for
    [-120, 10, 400, 'next'],
    [120, -10, 400, 'previous'],
    [-60, 0, 60, 'next'],
    [-30, 0, 400, undefined],
    [-30, 0, 40, 'next'],
    [-20, 0, 10, undefined],
    [-100, 150, 200, undefined],
    [0, 0, 100, undefined],
  ])('dx %d, dy %d in %d ms: %s', (dx, dy, ms, to) => {
    expect(swipeOf(dx, dy, ms, stage.width)).toBe(to);
  });
});
