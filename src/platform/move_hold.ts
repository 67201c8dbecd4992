/**
 * A hold on the page's file moves, for tests that need long work caught half-way: the moves of
 * a folder rename, of its completion at a start, or the move that puts a staged write in place.
 * The browser's own `move()` is wrapped: the first `after` moves go through, every later one
 * waits until the test lets them go. The function is self-contained, with no imports and no outer
 * names, so that end-to-end flows can hand it to a page as an init script as it is; the page (or
 * the test's window) then has `quorvelMoveHold`.
 */

export interface MoveHold {
  /** Moves that have gone through. */
  readonly moved: number;
  /** Whether a move is waiting. */
  readonly holding: boolean;
  /** Lets every waiting and later move go through. */
  release(): void;
  /** Puts the browser's own `move()` back (after `release`). */
  restore(): void;
}

export function holdMovesAfter(after: number): void {
  if (typeof FileSystemFileHandle === 'undefined') return;
  type Move = (this: FileSystemFileHandle, ...args: unknown[]) => Promise<void>;
  const proto = FileSystemFileHandle.prototype as unknown as { move: Move };
  const original = proto.move;
  let letGo!: () => void;
  const released = new Promise<void>((resolve) => {
    letGo = resolve;
  });
  let free = false;
  const hold = {
    moved: 0,
    holding: false,
    release() {
      free = true;
      hold.holding = false;
      letGo();
    },
    restore() {
      proto.move = original;
    },
  };
  proto.move = async function (this: FileSystemFileHandle, ...args: unknown[]): Promise<void> {
    if (!free && hold.moved >= after) {
      hold.holding = true;
      await released;
    }
    hold.moved++;
    return original.apply(this, args);
  };
  (globalThis as { quorvelMoveHold?: MoveHold }).quorvelMoveHold = hold;
}

/** The hold `holdMovesAfter` put on this page. */
export function moveHold(): MoveHold {
  const hold = (globalThis as { quorvelMoveHold?: MoveHold }).quorvelMoveHold;
  if (!hold) throw new Error('No move hold on this page');
  return hold;
}
