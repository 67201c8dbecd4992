import type { Viewer } from './devices';
import { typedFile } from './mime';

/** How long an opened file's address stays valid (the new tab loads it at once). */
export const VIEW_URL_LIFETIME_MS = 120_000;

/** Shows a file in a new browser tab, from an object address that is revoked later. */
export class BrowserViewer implements Viewer {
  async open(file: File): Promise<void> {
    const url = URL.createObjectURL(typedFile(file));
    window.open(url, '_blank', 'noopener');
    setTimeout(() => URL.revokeObjectURL(url), VIEW_URL_LIFETIME_MS);
  }
}
