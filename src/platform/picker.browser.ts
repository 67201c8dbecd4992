import type { Excursions } from '../core/excursions';
import type { FilePicker, PickMode } from './devices';

/**
 * Asks the user for one file through a hidden file input. The input is clicked before the first
 * await, so the call must come straight from a user's tap or key press. Resolves with null when
 * the user cancels (the input's "cancel" event). The picker's time is marked in `excursions`:
 * the page may be hidden behind it as long as the user needs.
 */
export function chooseFile(
  options: { accept?: string; capture?: string } = {},
  excursions?: Excursions,
): Promise<File | null> {
  const ended = excursions?.begin();
  return new Promise<File | null>((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    if (options.accept) input.accept = options.accept;
    if (options.capture) input.setAttribute('capture', options.capture);
    input.hidden = true;
    input.tabIndex = -1;
    input.setAttribute('aria-hidden', 'true');
    input.dataset.quorvelPicker = options.capture ? 'camera' : 'file';
    let settled = false;
    const finish = (file: File | null): void => {
      if (settled) return;
      settled = true;
      input.remove();
      ended?.();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    document.body.append(input);
    input.click();
  });
}

export class BrowserFilePicker implements FilePicker {
  constructor(private readonly _excursions?: Excursions) {}

  pick(mode: PickMode): Promise<File | null> {
    return chooseFile(mode === 'image' ? { accept: 'image/*' } : {}, this._excursions);
  }
}
