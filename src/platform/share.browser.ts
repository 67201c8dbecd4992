import type { Excursions } from '../core/excursions';
import type { ShareSheet } from './devices';
import { typedFile } from './mime';

/**
 * The Web Share API with the files and a text where the browser accepts them (several files in
 * one share sheet); otherwise the files are downloaded. The user closing the share sheet is no
 * failure. The sheet's time is marked in `excursions`: the page may be hidden behind it as long
 * as the user needs.
 */
export class BrowserShareSheet implements ShareSheet {
  constructor(private readonly _excursions?: Excursions) {}

  share(file: File, text: string): Promise<void> {
    return this.shareMany([file], text);
  }

  async shareMany(files: readonly File[], text: string): Promise<void> {
    const typed = files.map(typedFile);
    if (typeof navigator.canShare === 'function' && navigator.canShare({ files: typed })) {
      const ended = this._excursions?.begin();
      try {
        await navigator.share({ files: typed, text });
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return;
        throw error;
      } finally {
        ended?.();
      }
      return;
    }
    for (const file of typed) download(file);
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
