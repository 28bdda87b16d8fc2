/*
 * Ionic's components render for the first time in a microtask each, so a screen that puts twenty
 * of them in the page renders them all in the task that inserted them, and the page answers no
 * input until the last one is done. The build hands those first renders to `sliceFirstRender`
 * instead: they still run in microtasks, in the same order, but once a run of them has taken
 * `SLICE_MS` the rest wait for the next task, so that input and painting get their turn.
 */

// What React gives a render before it yields to the page: far below the 50 ms after which a task
// holds up input, on any device, since it is measured on the device itself.
const SLICE_MS = 5;

const queue: (() => void)[] = [];
let draining = false;
let sliceEnd = 0;

interface YieldingScheduler {
  yield(): Promise<void>;
}

/** Resolves in a task of its own, once the page has had its turn for input and painting. */
export const nextTask: () => Promise<void> = (() => {
  const scheduler = (globalThis as { scheduler?: Partial<YieldingScheduler> }).scheduler;
  if (typeof scheduler?.yield === 'function') return () => scheduler.yield!();
  if (typeof MessageChannel === 'function') {
    const channel = new MessageChannel();
    const waiting: (() => void)[] = [];
    channel.port1.onmessage = () => waiting.shift()?.();
    return () =>
      new Promise<void>((resolve) => {
        waiting.push(resolve);
        channel.port2.postMessage(null);
      });
  }
  return () => new Promise<void>((resolve) => setTimeout(resolve, 0));
})();

function drainOne(): void {
  const render = queue.shift();
  try {
    render?.();
  } finally {
    if (queue.length === 0) {
      draining = false;
    } else if (performance.now() < sliceEnd) {
      queueMicrotask(drainOne);
    } else {
      void nextTask().then(() => {
        sliceEnd = performance.now() + SLICE_MS;
        drainOne();
      });
    }
  }
}

/** Runs a component's first render in a microtask, or in a later task once this slice is spent. */
export function sliceFirstRender(render: () => void): void {
  queue.push(render);
  if (draining) return;
  draining = true;
  sliceEnd = performance.now() + SLICE_MS;
  queueMicrotask(drainOne);
}
