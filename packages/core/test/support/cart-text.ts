import type { CartPart } from '../../src/records/cart-part';
import { numberValue } from '../../src/records/values';
import type { ServerLine, World } from './services-world';

/** A local line as the cart tests compare it: part, quantity, and the state flags that matter. */
export function stateText(line: CartPart): string {
  const id = line.id != null && line.id !== '' ? 'id' : 'no id';
  const removed = line.localDeleted === 1 ? ' removed' : '';
  return `${line.abbrev} ${line.partnum} x${numberValue(line.quantity ?? 0)} ${id} inv${line.invalidate}${removed}`;
}

export function serverText(line: ServerLine): string {
  return `${line.abbrev} ${line.partnum} x${line.quantity}`;
}

export async function localState(world: World): Promise<string[]> {
  return (await world.localRows()).map(stateText);
}

export async function serverState(world: World): Promise<string[]> {
  return (await world.serverCart()).map(serverText);
}

/** The messages of one logger without the line's map text that ends most of them. */
export function logShape(world: World, loggerName = 'CartPartServiceWorker'): string[] {
  return world.log(loggerName).map((entry) => entry.replace(/ \{.*$/, ''));
}

/** The cart requests that reached the server, as method and path. */
export function cartRequests(world: World): string[] {
  return world.server.recorded
    .filter((r) => !r.url.startsWith('/apij/v1/login'))
    .map((r) => `${r.method} ${r.url.replace('/apij/v1', '')}`);
}
