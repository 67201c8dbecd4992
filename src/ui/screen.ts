/**
 * How a screen is made and drawn: `screen()` pairs a state's maker with the view of that state
 * (a view of another state does not compile), `drawScreen()` draws what it made, and `lazyView()`
 * is a view whose code loads on first use.
 */
import { createElement, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import type { Navigator, Screen, ScreenFactory, ScreenState } from '../core/navigator';
import type { Route } from '../core/routes';

/** A factory of screens whose state `make` makes and `View` draws. */
export function screen<R extends Route, S extends ScreenState>(
  make: (route: R, nav: Navigator) => S,
  View: ComponentType<{ state: S }>,
): ScreenFactory<R> {
  return (route, nav) => {
    const state = make(route, nav);
    return { state, draw: () => createElement(View, { state }) };
  };
}

/** What a screen draws: a React element for every screen made by `screen()`. */
export function drawScreen(made: Screen): ReactNode {
  return made.draw() as ReactNode;
}

/** A view whose code loads on first use (or on `prefetch`); it draws nothing until then. */
export interface LazyView<P extends object> {
  readonly View: ComponentType<P>;
  /** Loads the code; resolves when it is there, or when loading failed (the next use tries again). */
  prefetch(): Promise<void>;
}

export function lazyView<P extends object>(load: () => Promise<ComponentType<P>>): LazyView<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<void> | undefined;
  const waiting = new Set<() => void>();
  const prefetch = (): Promise<void> => {
    loading ??= load().then(
      (view) => {
        loaded = view;
        for (const done of [...waiting]) done();
      },
      () => {
        // Not reachable now (offline without the cached chunk): the next use tries again.
        loading = undefined;
      },
    );
    return loading;
  };
  function View(props: P): ReactNode {
    const [, setReady] = useState(false);
    useEffect(() => {
      if (loaded) return undefined;
      const done = () => setReady(true);
      waiting.add(done);
      void prefetch();
      return () => {
        waiting.delete(done);
      };
    }, []);
    return loaded ? createElement(loaded, props) : null;
  }
  return { View, prefetch };
}
