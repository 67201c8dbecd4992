/** Waiting for what is on screen: helpers for work that should come after a drawing. */

let waiting = 0;

/** How many waits for a frame are running (work that is still to come). */
export function framesAwaited(): number {
  return waiting;
}

function counted(wait: Promise<void>): Promise<void> {
  waiting++;
  return wait.finally(() => {
    waiting--;
  });
}

function drawsFrames(): boolean {
  return typeof requestAnimationFrame === 'function' && typeof document !== 'undefined' && !document.hidden;
}

/** Resolves in a task of its own, queued now. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(0);
  });
}

/** Resolves in a task of its own, queued now (counted as work still to come). */
export function inNextTask(): Promise<void> {
  return counted(nextTask());
}

/**
 * Resolves after the next frame has been drawn (in a task behind its rendering), so that work
 * started then does not hold that frame up. At once, in a task, when the page draws nothing.
 */
export function afterFrame(): Promise<void> {
  if (!drawsFrames()) return counted(nextTask());
  return counted(new Promise((resolve) => requestAnimationFrame(() => void nextTask().then(resolve))));
}

/**
 * Resolves once what has just been put on screen is surely shown: after the frame that draws it
 * and the one after it (a task behind that frame's rendering). At once, in a task, when the page
 * draws nothing.
 */
export function afterPaint(): Promise<void> {
  if (!drawsFrames()) return counted(nextTask());
  return counted(
    new Promise((resolve) =>
      requestAnimationFrame(() => requestAnimationFrame(() => void nextTask().then(resolve))),
    ),
  );
}
