/**
 * `NumPad` props: `controller`, the owning screen's `NumPadController`; `title`, its heading
 * ("Enter Code" by default). The pad keeps its own
 * display (a new pad starts empty) and reports every change to the controller. While it is shown
 * it also takes the digit keys, Backspace and Enter of a hardware keyboard.
 * Optional `frames` (tests) drive the shake's time.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useNotifier } from '../ui/use_notifier';
import { CodeBuffer } from './code_buffer';
import type { NumPadController } from './numpad_controller';
import { NumPadKeyboard } from './numpad_keyboard';
import { deviceNumPadServices, NUM_PAD_MAX_DIGITS, NumPadState } from './numpad_state';
import { PinInputField } from './pin_input_field';
import type { FrameScheduler } from './shake_animation';
import './numpad.css';

export interface NumPadProps {
  controller: NumPadController;
  title?: string;
  frames?: FrameScheduler;
}

export function NumPad({ controller, title = 'Enter Code', frames }: NumPadProps): ReactNode {
  const [pad] = useState(
    () =>
      new NumPadState(
        { controller, codeBuffer: new CodeBuffer(), maxDigits: NUM_PAD_MAX_DIGITS },
        deviceNumPadServices(frames),
      ),
  );
  useNotifier(pad);
  const root = useRef<HTMLDivElement>(null);

  useEffect(() => {
    pad.start();
    return () => pad.end();
  }, [pad]);

  // A pad drawn anew in a dialog already open (a new PIN's repeat) takes the focus its old one had.
  useEffect(() => {
    const active = document.activeElement;
    if (active === null || active === document.body) root.current?.focus();
  }, []);

  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      const el = root.current;
      if (!el || event.defaultPrevented || event.ctrlKey || event.metaKey || event.altKey) return;
      if (el.closest('[inert]')) return;
      const target = event.target;
      if (target instanceof HTMLElement && target !== el && !el.contains(target)) {
        if (target.matches('input, textarea, select, [contenteditable="true"]')) return;
      }
      if (/^[0-9]$/.test(event.key)) {
        event.preventDefault();
        pad.pressDigit(event.key);
      } else if (event.key === 'Backspace') {
        event.preventDefault();
        pad.pressBackspace();
      } else if (event.key === 'Enter') {
        // Enter confirms, also on a focused key; a focused control outside the pad keeps its own Enter.
        if (target instanceof HTMLElement && target.matches('button, a[href]') && !el.contains(target)) return;
        event.preventDefault();
        pad.pressConfirm();
      }
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [pad]);

  return (
    <div ref={root} className="numpad" tabIndex={-1}>
      <h2 className="numpad-title">{title}</h2>
      <div className="numpad-field-box">
        <PinInputField codeBuffer={pad.codeBuffer} shakeOffset={pad.shakeOffset} />
      </div>
      <NumPadKeyboard
        onDigit={(d) => pad.pressDigit(d)}
        onBackspace={() => pad.pressBackspace()}
        onConfirm={() => pad.pressConfirm()}
      />
    </div>
  );
}
