import type { SqlDatabase } from '../sql/sql-database';
import { fileOf } from './cart-queue';

/**
 * What the cart's rows cannot say about its synchronisation, per database file: which lines had a
 * quantity change the server has not received (the row looks the same either way), and when a
 * synchronisation last left nothing waiting. Kept for the app's run; the next synchronisation
 * sends every quantity again in any case.
 */
interface SyncState {
  readonly unsentQuantities: Set<string>;
  lastSynchronised: number | null;
  readonly listeners: Set<() => void>;
}

const states = new Map<unknown, SyncState>();

export function syncStateOf(database: SqlDatabase): SyncState {
  const key = fileOf(database);
  let state = states.get(key);
  if (!state) {
    state = { unsentQuantities: new Set(), lastSynchronised: null, listeners: new Set() };
    states.set(key, state);
  }
  return state;
}

/** Calls `listener` after every change of the cart on the database's file settles; returns the unsubscribe. */
export function onCartChanged(database: SqlDatabase, listener: () => void): () => void {
  const listeners = syncStateOf(database).listeners;
  listeners.add(listener);
  return () => listeners.delete(listener);
}

// Listeners catch their own failures: each reads the cart and reports what goes wrong.
export function cartChanged(database: SqlDatabase): void {
  for (const listener of [...syncStateOf(database).listeners]) listener();
}
