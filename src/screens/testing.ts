/** Screens for the tests that open routes they do not look at. */
import type { Navigator, ScreenFactory } from '../core/navigator';
import type { Route, RouteName } from '../core/routes';

/** A screen with no state of its own that draws nothing. */
export const blankScreen: ScreenFactory<Route> = () => ({ state: {}, draw: () => null });

/** Registers a blank screen for every route of `names`. */
export function registerBlankScreens(nav: Navigator, names: readonly RouteName[]): void {
  for (const name of names) nav.register(name, blankScreen);
}
