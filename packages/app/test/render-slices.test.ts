/*
 * Checks two halves of one mechanism: the slicer that runs queued first renders in bounded slices,
 * and the build plugin that routes Ionic's own queueing through it. The slicer tests queue
 * renders, let microtasks drain, and compare what has run before and after a real task boundary.
 * Time is a shared mocked clock, so a slice is spent only when a test's render moves it. The
 * plugin tests call the transform directly on the installed Ionic files and on made-up module ids,
 * without running a build.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { slicedFirstRenders } from '../sliced-first-renders';
import { sliceFirstRender } from '../src/render-slices';

/** Lets `depth` rounds of microtasks run, all within the current task. */
async function microtaskRounds(depth = 100): Promise<void> {
  for (let i = 0; i < depth; i++) await Promise.resolve();
}

// The slicer's clock, moved only by the renders that stand for costly ones: a loaded machine's
// pauses then cannot spend a slice.
let now = 0;
beforeEach(() => {
  vi.spyOn(performance, 'now').mockImplementation(() => now);
});
afterEach(() => vi.restoreAllMocks());

describe('sliceFirstRender', () => {
  it('runs quick first renders in order, all before the task ends', async () => {
    const ran: number[] = [];
    for (let i = 0; i < 5; i++) sliceFirstRender(() => ran.push(i));
    // One queued from within a render still runs in the same task.
    sliceFirstRender(() => sliceFirstRender(() => ran.push(5)));
    // Queueing alone runs nothing: even the first render waits for a microtask.
    expect(ran).toEqual([]);
    await microtaskRounds();
    expect(ran).toEqual([0, 1, 2, 3, 4, 5]);
  });

  it('leaves the renders after a spent slice to a later task, in their order', async () => {
    const ran: string[] = [];
    sliceFirstRender(() => {
      // Moves the mocked clock by 12 ms inside the render, which is enough to spend the slice. The
      // clock is not set back afterwards, so later tests start from this value.
      now += 12;
      ran.push('slow');
    });
    sliceFirstRender(() => ran.push('next'));
    sliceFirstRender(() => ran.push('last'));
    // A hundred rounds of microtasks still do not reach the second render, which shows that the
    // slicer gave up the task and did not merely queue another microtask.
    await microtaskRounds();
    expect(ran).toEqual(['slow']);
    // Only performance.now is mocked, so this timer really waits and lets later tasks run.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(ran).toEqual(['slow', 'next', 'last']);
  });

  it('goes on with the rest when a render throws', async () => {
    const ran: string[] = [];
    const errors: unknown[] = [];
    // Kept for the wrapper to call and for the finally block to put back: vi.restoreAllMocks does
    // not undo a plain assignment.
    const original = globalThis.queueMicrotask;
    // The error leaves the microtask as it would from Stencil's own; catch it here instead.
    globalThis.queueMicrotask = (task) =>
      original(() => {
        try {
          task();
        } catch (error) {
          errors.push(error);
        }
      });
    try {
      sliceFirstRender(() => {
        throw new Error('render failed');
      });
      sliceFirstRender(() => ran.push('after'));
      // Waits inside the try, so that whatever the slicer queues while draining also goes through
      // the catching wrapper.
      await microtaskRounds();
    } finally {
      globalThis.queueMicrotask = original;
    }
    expect(errors).toHaveLength(1);
    expect(ran).toEqual(['after']);
  });
});

describe('the build step that hands Ionic first renders to sliceFirstRender', () => {
  const plugin = slicedFirstRenders();
  const transform = (code: string, id: string) =>
    (plugin.transform as (code: string, id: string) => { code: string } | null).call(
      {
        // The transform gets only this much of a plugin context. It throws because the bundler's
        // own error call never returns.
        error: (message: string) => {
          throw new Error(message);
        },
      },
      code,
      id,
    );

  it('patches the one place of the installed Ionic runtime that queues them', () => {
    const components = join(
      dirname(createRequire(import.meta.url).resolve('@ionic/core/package.json')),
      'components',
    );
    const patched = readdirSync(components)
      .filter((name) => /^p-.*\.js$/.test(name))
      .map((name) => join(components, name))
      .map((file) => ({ file, result: transform(readFileSync(file, 'utf8'), file) }))
      .filter(({ result }) => result !== null);
    // A null result means the file was left as it was. Exactly one file must change: none would
    // mean the pattern no longer matches, several that it matches too widely.
    expect(patched).toHaveLength(1);
    const code = patched[0]!.result!.code;
    expect(code).toContain('__sliceFirstRender(e)');
    expect(code).not.toContain('queueMicrotask((()=>{e()}))');
    expect(code).toMatch(
      /^import \{ sliceFirstRender as __sliceFirstRender \} from ".*render-slices\.ts";/,
    );
  });

  it('leaves other modules alone', () => {
    // The same text the Ionic file is patched for, so these nulls come from the module ids and not
    // from the code.
    const code = 'queueMicrotask((()=>{e()}))';
    expect(transform(code, '/app/src/main.tsx')).toBeNull();
    expect(transform(code, '/x/node_modules/@ionic/react/dist/index.js')).toBeNull();
  });
});
