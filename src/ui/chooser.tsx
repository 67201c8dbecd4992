/**
 * `Chooser<T>` props: a drop-down chooser (the select-only combobox pattern).
 * - `label`: its accessible name (the combobox "Colour", "Font", "Size");
 * - `value`: the chosen value (compared with ===);
 * - `options`: `{ value, label, content? }[]`: `label` is the option's accessible name and its
 *   drawing unless `content` draws it otherwise (a colour bar, a name in its own family);
 * - `onChange(value)`: called when an option is chosen (also the one already chosen);
 * - `renderValue?(option)`: what the closed chooser shows (default: the option's label);
 * - `className?`.
 * Tap or click opens and chooses; from the keyboard: Enter, Space, Alt+Down or the arrows open,
 * the arrows, Home and End move, Enter or Space chooses, Escape or Tab closes.
 */
import { ChevronDown } from 'lucide-react';
import { useEffect, useId, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import './chooser.css';

export interface ChooserOption<T> {
  value: T;
  label: string;
  content?: ReactNode;
}

export interface ChooserProps<T> {
  label: string;
  value: T;
  options: readonly ChooserOption<T>[];
  onChange: (value: T) => void;
  renderValue?: (option: ChooserOption<T> | undefined) => ReactNode;
  showArrow?: boolean;
  className?: string;
}

export function Chooser<T>({ label, value, options, onChange, renderValue, showArrow = true, className }: ChooserProps<T>): ReactNode {
  const id = useId();
  const listId = `${id}-list`;
  const [open, setOpen] = useState(false);
  const [active, setActive] = useState(0);
  const root = useRef<HTMLDivElement>(null);
  const button = useRef<HTMLButtonElement>(null);
  const selectedIndex = Math.max(
    0,
    options.findIndex((o) => o.value === value),
  );
  const selected = options.find((o) => o.value === value);

  useEffect(() => {
    if (!open) return;
    const onPointerDown = (event: PointerEvent) => {
      if (root.current && event.target instanceof Node && !root.current.contains(event.target)) setOpen(false);
    };
    document.addEventListener('pointerdown', onPointerDown, true);
    return () => document.removeEventListener('pointerdown', onPointerDown, true);
  }, [open]);

  const openList = (at: number) => {
    setActive(Math.min(Math.max(at, 0), options.length - 1));
    setOpen(true);
  };
  const choose = (index: number) => {
    const option = options[index];
    setOpen(false);
    button.current?.focus();
    if (option) onChange(option.value);
  };

  const onKeyDown = (event: KeyboardEvent) => {
    const key = event.key;
    if (!open) {
      if (key === 'ArrowDown' || key === 'ArrowUp' || key === 'Enter' || key === ' ' || key === 'Home' || key === 'End') {
        event.preventDefault();
        openList(key === 'Home' ? 0 : key === 'End' ? options.length - 1 : selectedIndex);
      }
      return;
    }
    switch (key) {
      case 'ArrowDown':
        event.preventDefault();
        setActive((a) => Math.min(a + 1, options.length - 1));
        break;
      case 'ArrowUp':
        event.preventDefault();
        if (event.altKey) choose(active);
        else setActive((a) => Math.max(a - 1, 0));
        break;
      case 'Home':
        event.preventDefault();
        setActive(0);
        break;
      case 'End':
        event.preventDefault();
        setActive(options.length - 1);
        break;
      case 'Enter':
      case ' ':
        event.preventDefault();
        choose(active);
        break;
      case 'Escape':
        event.preventDefault();
        event.stopPropagation();
        setOpen(false);
        break;
      case 'Tab':
        setOpen(false);
        break;
    }
  };

  return (
    <div ref={root} className={className ? `ui-chooser ${className}` : 'ui-chooser'}>
      <button
        ref={button}
        type="button"
        role="combobox"
        className="ui-chooser-button"
        aria-label={label}
        aria-haspopup="listbox"
        aria-expanded={open}
        aria-controls={listId}
        aria-activedescendant={open ? `${id}-opt-${active}` : undefined}
        onClick={() => (open ? setOpen(false) : openList(selectedIndex))}
        onKeyDown={onKeyDown}
      >
        {renderValue ? renderValue(selected) : (selected?.label ?? '')}
        {showArrow && <ChevronDown size={16} aria-hidden="true" />}
      </button>
      {open && (
        <ul id={listId} role="listbox" aria-label={label} className="ui-chooser-list">
          {options.map((option, i) => (
            <li
              key={i}
              id={`${id}-opt-${i}`}
              role="option"
              aria-label={option.content !== undefined ? option.label : undefined}
              aria-selected={i === selectedIndex}
              className={i === active ? 'active' : undefined}
              onPointerEnter={() => setActive(i)}
              onClick={() => choose(i)}
            >
              {option.content ?? option.label}
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
