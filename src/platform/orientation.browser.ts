import type { Orientation } from './devices';

/**
 * Upright portrait only. The manifest asks for portrait already; the lock works only in an
 * installed app or full screen, so its refusal elsewhere is ignored.
 */
export class BrowserOrientation implements Orientation {
  lockPortrait(): void {
    const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
    try {
      orientation?.lock?.('portrait')?.catch(() => undefined);
    } catch {
      // Not supported here.
    }
  }
}
