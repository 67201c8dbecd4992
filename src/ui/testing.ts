/** Boxes of the test page that the browser tests draw React trees into. */
import { createElement, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach } from 'vitest';
import type { Navigator } from '../core/navigator';
import { setUpTestServices, type TestServices } from '../platform/test_services';
import { NavigatorView } from './navigator_view';

export interface TestBox {
  readonly host: HTMLElement;
  /** Draws `node` before returning. */
  draw(node: ReactNode): void;
  /** Draws `node` as React schedules it (`root.render`). */
  render(node: ReactNode): void;
}

const open = new Set<{ root: Root; host: HTMLElement }>();

/** A new box of `width` × `height` px (a phone's, unless told) at the end of the page. */
export function openBox(width = 412, height = 800): TestBox {
  const host = document.createElement('div');
  host.style.cssText = `position:relative;width:${width}px;height:${height}px`;
  document.body.appendChild(host);
  const root = createRoot(host);
  open.add({ root, host });
  return {
    host,
    draw: (node) => flushSync(() => root.render(node)),
    render: (node) => root.render(node),
  };
}

/** Draws `node` at once in a new box. */
export function drawInBox(node: ReactNode, width?: number, height?: number): HTMLElement {
  const box = openBox(width, height);
  box.draw(node);
  return box.host;
}

/** Draws the navigator's screens at once in a new box, as the app does. */
export function drawNavigator(nav: Navigator, width?: number, height?: number): HTMLElement {
  return drawInBox(createElement(NavigatorView, { nav }), width, height);
}

/** Takes every box away (its tree unmounted); the tests call it after each test. */
export function closeBoxes(): void {
  for (const box of open) {
    box.root.unmount();
    box.host.remove();
  }
  open.clear();
}

/**
 * For each test of the file: fresh test services before it; after it, its boxes taken away and
 * the services torn down. Gives the running test's services.
 */
export function servicesForEachTest(): () => TestServices {
  let current: TestServices | undefined;
  beforeEach(async () => {
    current = await setUpTestServices();
  });
  afterEach(async () => {
    closeBoxes();
    await current?.teardown();
    current = undefined;
  });
  return () => {
    if (!current) throw new Error('no test is running');
    return current;
  };
}
