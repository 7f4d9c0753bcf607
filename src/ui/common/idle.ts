// Work that waits until the browser is idle (drawing the side menu in parts).
// Idle callbacks are missing in some browsers: they are looked up on the
// window and stand in with a short timer there.

/** Runs `run` once the browser is idle, at the latest after `timeoutMs`; the function that cancels it. */
export function whenIdle(run: () => void, timeoutMs: number, fallbackMs: number): () => void {
  if (window.requestIdleCallback && window.cancelIdleCallback) {
    const id = window.requestIdleCallback(run, { timeout: timeoutMs });
    return () => window.cancelIdleCallback(id);
  }
  const id = window.setTimeout(run, fallbackMs);
  return () => window.clearTimeout(id);
}
