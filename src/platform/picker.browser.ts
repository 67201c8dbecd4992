import type { Excursions } from '../core/excursions';
import type { FilePicker, PickMode } from './devices';

/**
 * Asks the user for one file through a hidden file input. The input is clicked before the first
 * await, so the call must come straight from a user's tap or key press. Resolves with null when
 * the user cancels (the input's "cancel" event). The picker's time is marked in `excursions`:
 * the page may be hidden behind it as long as the user needs.
 */
export async function chooseFile(
  options: { accept?: string; capture?: string } = {},
  excursions?: Excursions,
): Promise<File | null> {
  return (await chooseFiles(options, excursions))[0] ?? null;
}

/**
 * Asks the user for files through a hidden file input (several at once with `multiple`), as
 * `chooseFile` does; resolves with none when the user cancels.
 */
export function chooseFiles(
  options: { accept?: string; capture?: string; multiple?: boolean } = {},
  excursions?: Excursions,
): Promise<File[]> {
  const ended = excursions?.begin();
  return new Promise<File[]>((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    if (options.multiple) input.multiple = true;
    if (options.accept) input.accept = options.accept;
    if (options.capture) input.setAttribute('capture', options.capture);
    input.hidden = true;
    input.tabIndex = -1;
    input.setAttribute('aria-hidden', 'true');
    input.dataset.quorvelPicker = options.capture ? 'camera' : 'file';
    let settled = false;
    const finish = (files: File[]): void => {
      if (settled) return;
      settled = true;
      input.remove();
      ended?.();
      resolve(files);
    };
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => finish([]));
    document.body.append(input);
    input.click();
  });
}

const accepted = (mode: PickMode) => (mode === 'image' ? { accept: 'image/*' } : {});

export class BrowserFilePicker implements FilePicker {
  constructor(private readonly _excursions?: Excursions) {}

  pick(mode: PickMode): Promise<File | null> {
    return chooseFile(accepted(mode), this._excursions);
  }

  pickMany(mode: PickMode): Promise<File[]> {
    return chooseFiles({ multiple: true, ...accepted(mode) }, this._excursions);
  }
}
