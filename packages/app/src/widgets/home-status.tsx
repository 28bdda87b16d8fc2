import type { CartPartServiceWorker } from '@dravik/core';
import { linesWaitingText } from '../state/cart-status/lines-waiting-text';
import { useLinesWaiting } from '../state/cart-status/use-cart-status';
import { useConnectivityNotice } from '../state/home-status/use-connectivity-notice';

export interface CartTabBadgeProps {
  readonly cartService: CartPartServiceWorker;
  /** A new value reads the count again. */
  readonly refresh: unknown;
}

/** The Cart tab's count of lines that have not reached the server; nothing when none wait. */
export function CartTabBadge({ cartService, refresh }: CartTabBadgeProps) {
  const waiting = useLinesWaiting(cartService, refresh);
  if (waiting === null || waiting === 0) return null;
  return (
    <span className="tab-badge" role="status" aria-label={linesWaitingText(waiting)}>
      {waiting}
    </span>
  );
}

/** A short notice when the connection is lost or comes back. */
export function ConnectivityNotice({ connected }: { readonly connected: boolean }) {
  const notice = useConnectivityNotice(connected);
  if (notice === null) return null;
  return (
    <div className="connectivity-notice" role="status">
      {notice}
    </div>
  );
}

/** The badge when given the cart service, else the notice: one deferred part for both. */
export function HomeStatus(props: CartTabBadgeProps | { readonly connected: boolean }) {
  return 'cartService' in props ? <CartTabBadge {...props} /> : <ConnectivityNotice {...props} />;
}
