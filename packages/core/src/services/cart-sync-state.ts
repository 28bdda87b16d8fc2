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
}

const states = new Map<unknown, SyncState>();

export function syncStateOf(database: SqlDatabase): SyncState {
  const key = fileOf(database);
  let state = states.get(key);
  if (!state) {
    state = { unsentQuantities: new Set(), lastSynchronised: null };
    states.set(key, state);
  }
  return state;
}
