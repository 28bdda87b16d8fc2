import { useEffect, useRef, useState } from 'react';

export const offlineNotice =
  'You are offline. Cart changes stay on this device until the server is back.';
export const onlineNotice = 'Back online.';

const noticeMs = 4000;

/**
 * A short notice each time the connection is lost or comes back; none for the first value, which
 * is the one the page starts with.
 */
export function useConnectivityNotice(connected: boolean): string | null {
  const [notice, setNotice] = useState<string | null>(null);
  const previous = useRef(connected);
  useEffect(() => {
    if (previous.current === connected) return;
    previous.current = connected;
    setNotice(connected ? onlineNotice : offlineNotice);
    const timer = setTimeout(() => setNotice(null), noticeMs);
    return () => clearTimeout(timer);
  }, [connected]);
  return notice;
}
