/**
 * Calls `run` once the browser has painted the current frame. Where no frame comes (no
 * frames at all, or a page in the background) it runs after `fallbackMs` instead.
 */
export function afterPaint(run: () => void, fallbackMs = 100): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    run();
  };
  const frames = typeof requestAnimationFrame === 'function';
  // A frame's callbacks run before its paint; a task queued from one runs after it.
  if (frames) requestAnimationFrame(() => setTimeout(once, 0));
  setTimeout(once, frames ? fallbackMs : 0);
}

/** Waits until the browser has painted the current frame. */
export function afterFrame(): Promise<void> {
  return new Promise((resolve) => afterPaint(resolve));
}

/**
 * Runs `run` once the main thread has nothing else to do; answers a cancel. `timeout`
 * bounds the wait where the browser can tell idle time; where it cannot, `run` comes after
 * `fallbackMs`, or at once without it.
 */
export function whenIdle(
  run: () => void,
  { timeout, fallbackMs }: { timeout?: number; fallbackMs?: number } = {},
): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run, timeout === undefined ? undefined : { timeout });
    return () => cancelIdleCallback(id);
  }
  if (fallbackMs === undefined) {
    run();
    return () => {};
  }
  const id = setTimeout(run, fallbackMs);
  return () => clearTimeout(id);
}
