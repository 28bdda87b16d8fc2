import type { CartPartServiceWorker } from '@dravik/core';
import { useEffect, useState } from 'react';
import { loadLastSync, saveLastSync } from './last-sync-storage';

/**
 * The number of lines waiting for the server, read again after every cart change on the file and
 * whenever `refresh` changes (a redraw of the page, the connection coming back). Null until read.
 */
export function useLinesWaiting(
  cartService: CartPartServiceWorker | null,
  refresh: unknown,
): number | null {
  const [count, setCount] = useState<number | null>(null);
  useEffect(() => {
    if (!cartService) return;
    let live = true;
    const read = () => {
      cartService.linesWaitingForServer().then(
        (n) => live && setCount(n),
        (error: unknown) => console.error('linesWaitingForServer:', error),
      );
    };
    read();
    const stop = cartService.onCartChanged(read);
    return () => {
      live = false;
      stop();
    };
  }, [cartService, refresh]);
  return count;
}

/**
 * When the cart last reached the server with nothing left waiting: this run's time from the core,
 * or the one kept from an earlier run. Null when never.
 */
export function useLastSync(cartService: CartPartServiceWorker): number | null {
  const [lastSync, setLastSync] = useState<number | null>(() => cartService.lastSynchronised());
  useEffect(() => {
    let live = true;
    let shown: number | null = null;
    const show = (time: number | null) => {
      if (!live || time === null || (shown !== null && time <= shown)) return;
      shown = time;
      setLastSync(time);
    };
    void loadLastSync().then(show, () => undefined);
    const stop = cartService.onCartChanged(() => {
      const time = cartService.lastSynchronised();
      if (time === null || (shown !== null && time <= shown)) return;
      show(time);
      saveLastSync(time).catch((error: unknown) => console.error('saveLastSync:', error));
    });
    show(cartService.lastSynchronised());
    return () => {
      live = false;
      stop();
    };
  }, [cartService]);
  return lastSync;
}
