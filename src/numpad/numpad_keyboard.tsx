/**
 * The pad's keys.
 * - `NumPadKeyContent` props: `content`, a `KeyContent` (`{ kind: 'text', text }` drawn white 16
 *   bold; `{ kind: 'icon', icon }` drawn as given, white 20; anything else draws nothing).
 * - `NumPadKey` props: `content`, `label` (the button's accessible name), `onPress`. A square of
 *   (screen height / 10 + 10) px with a round dark button.
 * - `NumPadKeyboard` props: `onDigit(d)`, `onBackspace()`, `onConfirm()`: four rows 1 2 3 /
 *   4 5 6 / 7 8 9 / backspace 0 confirm, named "1" … "9", "0", "Backspace", "Confirm". A dialog
 *   that shows the pad puts the focus on "1" first (a key in view, with a visible ring when the
 *   keyboard opened the dialog).
 */
import { ArrowRight, Delete } from 'lucide-react';
import type { ReactNode } from 'react';

export type KeyContent = { kind: 'text'; text: string } | { kind: 'icon'; icon: ReactNode };

export function NumPadKeyContent({ content }: { content: KeyContent | unknown }): ReactNode {
  const c = content as Partial<{ kind: string; text: string; icon: ReactNode }> | null | undefined;
  if (c && c.kind === 'text' && typeof c.text === 'string') {
    return <span className="numpad-key-text">{c.text}</span>;
  }
  if (c && c.kind === 'icon') return <>{c.icon}</>;
  return null;
}

export interface NumPadKeyProps {
  content: KeyContent;
  label: string;
  onPress: () => void;
  /** The key a dialog showing the pad focuses first. */
  first?: boolean;
}

export function NumPadKey({ content, label, onPress, first = false }: NumPadKeyProps): ReactNode {
  return (
    <div className="numpad-key">
      <button type="button" aria-label={label} onClick={onPress} data-autofocus={first || undefined}>
        <NumPadKeyContent content={content} />
      </button>
    </div>
  );
}

export interface NumPadKeyboardProps {
  onDigit: (digit: string) => void;
  onBackspace: () => void;
  onConfirm: () => void;
}

const DIGIT_ROWS = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
] as const;

export function NumPadKeyboard({ onDigit, onBackspace, onConfirm }: NumPadKeyboardProps): ReactNode {
  const digit = (d: string) => (
    <NumPadKey key={d} label={d} content={{ kind: 'text', text: d }} onPress={() => onDigit(d)} first={d === '1'} />
  );
  return (
    <div className="numpad-keyboard">
      {DIGIT_ROWS.map((row) => (
        <div className="numpad-row" key={row[0]}>
          {row.map(digit)}
        </div>
      ))}
      <div className="numpad-row">
        <NumPadKey
          label="Backspace"
          content={{ kind: 'icon', icon: <Delete size={20} color="#ffffff" aria-hidden="true" /> }}
          onPress={onBackspace}
        />
        {digit('0')}
        <NumPadKey
          label="Confirm"
          content={{ kind: 'icon', icon: <ArrowRight size={20} color="#ffffff" aria-hidden="true" /> }}
          onPress={onConfirm}
        />
      </div>
    </div>
  );
}
