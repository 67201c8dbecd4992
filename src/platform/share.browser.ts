import type { ShareSheet } from './devices';
import { typedFile } from './mime';

/**
 * The Web Share API with the file and a text where the browser accepts files; otherwise the file
 * is downloaded. The user closing the share sheet is no failure.
 */
export class BrowserShareSheet implements ShareSheet {
  async share(file: File, text: string): Promise<void> {
    const typed = typedFile(file);
    const data: ShareData = { files: [typed], text };
    if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [typed] })) {
      try {
        await navigator.share(data);
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return;
        throw error;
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
