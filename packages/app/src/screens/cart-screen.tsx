import { IonList, type RefresherEventDetail } from '@ionic/react';
import { CartPartServiceWorker, type CartPart } from '@dravik/core';
import { useCallback, useEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { lastSyncText } from '../state/cart-status/last-sync-text';
import { linesWaitingText } from '../state/cart-status/lines-waiting-text';
import { useLastSync, useLinesWaiting } from '../state/cart-status/use-cart-status';
import { CartItem, RevealController } from '../widgets/cart-item';
import { IonRefresher, IonRefresherContent } from '../widgets/deferred-ionic';
import { EmptyCart } from '../widgets/empty-cart';
import { LoadingIndicator } from '../widgets/loading-indicator';
import type { CartScreenProps } from './tab-screen-props';
import './cart-screen.css';

export type { CartScreenProps };

const topLeft: CSSProperties = { position: 'absolute', top: 0, left: 0 };

/** The "Cart" tab: the cart's lines after a synchronisation, pull-to-refresh, edit and delete. */
export function CartScreen({
  scaffoldKey,
  veltoAPI,
  database,
  hasNetworkConnection,
  cartEmptiedCallBack,
}: CartScreenProps) {
  const cartService = useMemo(
    () => new CartPartServiceWorker(veltoAPI, database),
    [veltoAPI, database],
  );
  const [lines, setLines] = useState<CartPart[]>([]);
  const [loading, setLoading] = useState(true);
  const revealController = useMemo(() => new RevealController(), []);
  const linesRef = useRef(lines);
  linesRef.current = lines;
  const mounted = useRef(true);

  const showInSnackBar = useCallback(
    (text: string) => scaffoldKey.showSnackBar(text),
    [scaffoldKey],
  );

  useEffect(() => {
    mounted.current = true;
    setLoading(true);
    cartService
      .syncVelto()
      .then((synced) => {
        if (!mounted.current) return;
        setLines(synced ?? []);
        setLoading(false);
      })
      .catch((error: unknown) => {
        console.error('syncVelto failed', error);
        if (mounted.current) setLoading(false);
      });
    return () => {
      mounted.current = false;
    };
  }, [cartService]);

  const _handleRefresh = async (): Promise<void> => {
    if (!hasNetworkConnection) {
      showInSnackBar('Error, no network connection.');
      return;
    }
    const synced = await cartService.syncVelto({ userAsked: true });
    if (!mounted.current) return;
    setLines(synced ?? []);
    showInSnackBar('Cart is up to date.');
  };

  const onRefresh = (event: CustomEvent<RefresherEventDetail>) => {
    // The spinner stays until the synchronisation itself has settled.
    _handleRefresh()
      .catch((error: unknown) => console.error('syncVelto failed', error))
      .finally(() => void event.detail.complete());
  };

  const onRemoved = (line: CartPart) => {
    const remaining = linesRef.current.filter((l) => l !== line);
    setLines(remaining);
    if (remaining.length === 0) cartEmptiedCallBack();
    showInSnackBar(`${line.abbrev ?? ''} ${line.partnum ?? ''} Deleted`);
  };

  const onQuantityUpdated = (line: CartPart) =>
    showInSnackBar(`Quantity updated for ${line.abbrev ?? ''} ${line.partnum ?? ''}`);

  const showList = !loading && lines.length > 0;
  const lastSync = useLastSync(cartService);
  const waiting = useLinesWaiting(cartService, lines);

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
            <IonList className="cart-lines" lines="none">
              {lines.map((line) => (
                <CartItem
                  key={String(line.cartPartId)}
                  veltoAPI={veltoAPI}
                  database={database}
                  cartPart={line}
                  revealController={revealController}
                  onQuantityUpdated={onQuantityUpdated}
                  onRemoved={onRemoved}
                />
              ))}
            </IonList>
          </>
        )}
      </div>
    </>
  );
}
