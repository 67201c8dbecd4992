import type { Launcher } from './devices';

const OPENABLE = new Set(['https:', 'http:', 'mailto:']);

/** Web addresses handed to the browser: a new tab, or the mail program for mailto:. */
export class BrowserLauncher implements Launcher {
  async canLaunch(url: string): Promise<boolean> {
    return openable(url) !== undefined;
  }

  async launch(url: string): Promise<boolean> {
    const address = openable(url);
    if (!address) return false;
    // With noopener, window.open gives null even when the page opens, so there is nothing to
    // test; a blocked pop-up is the browser's decision.
    window.open(address, '_blank', 'noopener');
    return true;
  }
}

function openable(url: string): string | undefined {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return undefined;
  }
  return OPENABLE.has(parsed.protocol) ? parsed.href : undefined;
}
