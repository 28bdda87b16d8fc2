import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

const RUNTIME = /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]p-[\w-]+\.js$/;
// Stencil's scheduleUpdate: a component's first render is queued as a microtask of its own.
const FIRST_RENDER = 'queueMicrotask((()=>{e()}))';
const slices = fileURLToPath(new URL('./src/render-slices.ts', import.meta.url));

/**
 * Hands the first render of every Ionic component to `sliceFirstRender` (src/render-slices.ts),
 * which keeps a screen of many components from rendering them all in one long task. The build
 * fails if Ionic's runtime no longer queues them the way this expects.
 */
export function slicedFirstRenders(): Plugin {
  let patched = false;
  return {
    name: 'dravik-sliced-first-renders',
    apply: 'build',
    buildStart() {
      patched = false;
    },
    transform(code, id) {
      if (!RUNTIME.test(id) || !code.includes(FIRST_RENDER)) return null;
      if (code.split(FIRST_RENDER).length !== 2) {
        this.error(`Ionic's runtime ${id} queues first renders in more than one place`);
      }
      patched = true;
      return {
        code:
          `import { sliceFirstRender as __sliceFirstRender } from ${JSON.stringify(slices)};\n` +
          code.replace(FIRST_RENDER, '__sliceFirstRender(e)'),
        map: null,
      };
    },
    buildEnd(error) {
      if (!error && !patched) {
        this.error("Ionic's runtime no longer queues first renders as this plugin expects");
      }
    },
  };
}
