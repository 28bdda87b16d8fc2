/*
 * Shows the cart in one of three states: a loading indicator, the empty cart, or the lines under a
 * synchronisation status. Lines and loading state come from `useCart`, and its `flow` takes the
 * user's actions back: a pull refreshes, and each row reports a changed quantity or its removal.
 * The status hooks read the same flow's cart service.
 */
import type { RefresherEventDetail } from '@ionic/react';
import { useMemo, type CSSProperties } from 'react';
import { useCart } from '../state/cart/use-cart';
import { lastSyncText } from '../state/cart-status/last-sync-text';
import { linesWaitingText } from '../state/cart-status/lines-waiting-text';
import { useLastSync, useLinesWaiting } from '../state/cart-status/use-cart-status';
import { CartItem, RevealController } from '../widgets/cart-item';
import { IonRefresher, IonRefresherContent } from '../widgets/deferred-ionic';
import { EmptyCart } from '../widgets/empty-cart';
import { LoadingIndicator } from '../widgets/loading-indicator';
import type { CartScreenProps } from '../state/tab-screen-props';
import './cart-screen.css';

export type { CartScreenProps };

const topLeft: CSSProperties = { position: 'absolute', top: 0, left: 0 };

/** The "Cart" tab: the cart's lines after a synchronisation, pull-to-refresh, edit and delete. */
export function CartScreen(props: CartScreenProps) {
  const { veltoAPI, database } = props;
  const { flow, view } = useCart(props);
  const { lines, loading } = view;
  // Memoised so that all rows share one controller and keep it from render to render.
  const revealController = useMemo(() => new RevealController(), []);

  // The `catch` stands before `finally`, so a failed refresh is logged and still completes the
  // pull.
  const onRefresh = (event: CustomEvent<RefresherEventDetail>) => {
    // The spinner stays until the synchronisation itself has settled.
    flow
      ._handleRefresh()
      .catch((error: unknown) => console.error('syncVelto failed', error))
      .finally(() => void event.detail.complete());
  };

  // Pulling is disabled while loading and when the cart is empty.
  const showList = !loading && lines.length > 0;
  const lastSync = useLastSync(flow.cartService);
  // Null and 0 both leave the waiting text out.
  const waiting = useLinesWaiting(flow.cartService, lines);

  // The refresher stays outside the `cart-screen` div because a `slot` takes effect only on a
  // direct child of the slotting host.
  return (
    <>
      <IonRefresher slot="fixed" disabled={!showList} onIonRefresh={onRefresh}>
        <IonRefresherContent />
      </IonRefresher>
      <div className="cart-screen">
        {loading ? (
          <LoadingIndicator loading style={topLeft} />
        ) : lines.length === 0 ? (
          <EmptyCart />
        ) : (
          <>
            <p className="cart-sync-status" role="status">
              {lastSyncText(lastSync, Date.now())}
              {waiting !== null && waiting > 0 && (
                <span className="cart-waiting">{` · ${linesWaitingText(waiting)}`}</span>
              )}
            </p>
            {/* Not an IonList: its items would be the list's items, and a row's revealed delete
                action would stand in the list outside any of them. */}
            <div className="cart-lines" role="list">
              {lines.map((line) => (
                <CartItem
                  key={String(line.cartPartId)}
                  veltoAPI={veltoAPI}
                  database={database}
                  cartPart={line}
                  revealController={revealController}
                  onQuantityUpdated={(l) => flow.quantityUpdated(l)}
                  onRemoved={(l) => flow.removed(l)}
                />
              ))}
            </div>
          </>
        )}
      </div>
    </>
  );
}
