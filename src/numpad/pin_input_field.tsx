/**
 * `PinInputField` props: `codeBuffer` (the pad's digits) and `shakeOffset` (px to the right).
 * Shows one "•" per typed digit, centred, white; takes no focus and opens no keyboard (input
 * comes only from the pad). Redraws whenever the buffer changes. Assistive technology hears the
 * number of digits typed as the field's description ("3 digits").
 */
import { useId, type ReactNode } from 'react';
import { useNotifier } from '../ui/use_notifier';
import type { CodeBuffer } from './code_buffer';

export interface PinInputFieldProps {
  codeBuffer: CodeBuffer;
  shakeOffset: number;
}

export function PinInputField({ codeBuffer, shakeOffset }: PinInputFieldProps): ReactNode {
  useNotifier(codeBuffer);
  const count = useId();
  const dots = '•'.repeat(codeBuffer.text.length);
  return (
    <>
      <div
        className="numpad-field"
        role="textbox"
        aria-readonly="true"
        aria-label="PIN"
        aria-describedby={count}
        style={{ transform: `translateX(${shakeOffset}px)` }}
      >
        {dots || '\u00a0'}
      </div>
      <span id={count} className="ui-visually-hidden">
        {`${codeBuffer.text.length} digits`}
      </span>
    </>
  );
}
