/**
 * `LockDialog` props: `flow`, the screen's `LockFlow` (lock_flow.ts). Draws the PIN dialog bound
 * to the flow's controller, at the width the flow's screen asks for. A new pad (an empty
 * display) is drawn whenever the flow asks for one (each opening, and after a store failure).
 * Subscribe the calling view to the screen state (the flow calls the host's `changed()`).
 */
import type { ReactNode } from 'react';
import { PinDialog } from '../ui/pin_dialog';
import type { LockFlow } from './lock_flow';

export function LockDialog({ flow }: { flow: LockFlow }): ReactNode {
  return (
    <PinDialog
      key={flow.padGeneration}
      open={flow.dialogOpen}
      controller={flow.controller}
      onClose={() => flow.closeDialog()}
      widthFraction={flow.widthFraction}
    />
  );
}
