import { SerialQueue } from '../../src/platform/serial-queue';
import type { SecureStore } from '../../src/platform/types';

/** A keychain stand-in: values in memory, requests carried out in issue order, each a little late. */
export function memoryStore(
  failOn: string | null = null,
): SecureStore & { items: Map<string, string> } {
  const items = new Map<string, string>();
  const queue = new SerialQueue();
  const later = () => new Promise((r) => setTimeout(r, 1));
  return {
    items,
    get: (key) =>
      queue.run(async () => {
        await later();
        if (key === failOn) throw new Error(`cannot read ${key}`);
        return items.get(key) ?? null;
      }),
    set: (key, value) =>
      queue.run(async () => {
        await later();
        items.set(key, value);
      }),
    remove: (key) => queue.run(async () => void items.delete(key)),
  };
}
