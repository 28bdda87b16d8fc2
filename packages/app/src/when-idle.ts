// The longest an idle task waits for an idle moment.
const IDLE_TIMEOUT_MS = 2000;

/**
 * Runs `task` once the page is idle (at the latest after two seconds), for work that the first
 * screen does not need. Returns a cancel.
 */
export function whenIdle(task: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(task, { timeout: IDLE_TIMEOUT_MS });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(task, 0);
  return () => clearTimeout(id);
}
