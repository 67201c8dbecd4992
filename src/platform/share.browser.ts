import type { Excursions } from '../core/excursions';
import type { ShareSheet } from './devices';
import { typedFile } from './mime';

/**
 * The Web Share API with the file and a text where the browser accepts files; otherwise the file
 * is downloaded. The user closing the share sheet is no failure. The sheet's time is marked in
 * `excursions`: the page may be hidden behind it as long as the user needs.
 */
export class BrowserShareSheet implements ShareSheet {
  constructor(private readonly _excursions?: Excursions) {}

  async share(file: File, text: string): Promise<void> {
    const typed = typedFile(file);
    const data: ShareData = { files: [typed], text };
    if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [typed] })) {
      const ended = this._excursions?.begin();
      try {
        await navigator.share(data);
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return;
        throw error;
      } finally {
        ended?.();
      }
      return;
    }
    download(typed);
  }
}

export function download(file: File): void {
  const url = URL.createObjectURL(file);
  const a = document.createElement('a');
  a.href = url;
  a.download = file.name;
  a.hidden = true;
  document.body.append(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
