/*
 * Shows a cart line as a sliding card whose quantity is edited in place and which is deleted after
 * a confirmation. Edits go from the input's text through a CartLine, and the parent hears of a
 * change or removal through callbacks once that call has succeeded. Enter saves, loss of focus
 * saves a changed quantity, and empty text is never saved. Rows report drags to a shared
 * RevealController, so typing in one card or tapping it also slides back whichever row is open.
 */
import { IonIcon, IonInput } from '@ionic/react';
import type { CartPart, Part, SqlDatabase, VeltoAPI } from '@dravik/core';
import { trash } from 'ionicons/icons';
import {
  useEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  type KeyboardEvent,
  type MouseEvent,
} from 'react';
import { hideKeyboard } from '../app-objects';
import { useInputRules } from '../services/use-input-rules';
import { VeltoInputFormatter } from '../services/velto-input-formatter';
import { CartLine, lineSubtitle, lineTitle, wholeQuantity } from '../state/cart/cart-line';
import {
  IonCard,
  IonCardContent,
  IonItemOption,
  IonItemOptions,
  IonItemSliding,
} from './deferred-ionic';
import { IonItem } from './deferred-ionic-list';
import { showAlert } from '../services/overlays';
import './cart-item.css';

/**
 * Remembers the one row whose actions are revealed, so that revealing another closes it; shared by
 * every row of the cart screen.
 */
export class RevealController {
  private open: HTMLIonItemSlidingElement | null = null;

  revealed(row: HTMLIonItemSlidingElement): void {
    if (this.open && this.open !== row) void this.open.close();
    this.open = row;
  }

  closed(row: HTMLIonItemSlidingElement): void {
    // A row that reports late must not erase its successor: if B was revealed after A, `closed(A)`
    // leaves B recorded.
    if (this.open === row) this.open = null;
  }

  get hasRevealed(): boolean {
    return this.open !== null;
  }

  close(): void {
    const row = this.open;
    // Forgotten before the slide back starts, so `hasRevealed` is false at once and a second call
    // does nothing.
    this.open = null;
    if (row) void row.close();
  }
}

/**
 * `onQuantityUpdated` receives the line that the save returned, `onRemoved` the very `cartPart`
 * passed in.
 */
export interface CartItemProps {
  readonly veltoAPI: VeltoAPI;
  readonly database: SqlDatabase;
  readonly cartPart: CartPart;
  readonly revealController: RevealController;
  readonly onQuantityUpdated: (line: CartPart) => void;
  readonly onRemoved: (line: CartPart) => void;
}

/** One cart line: a card with its description state and an in-place quantity, "Delete" on slide. */
export function CartItem({
  veltoAPI,
  database,
  cartPart,
  revealController,
  onQuantityUpdated,
  onRemoved,
}: CartItemProps) {
  // A new `cartPart` object makes a new CartLine, which in turn restarts the catalogue look-up
  // below.
  const line = useMemo(
    () => new CartLine(veltoAPI, database, cartPart),
    [veltoAPI, database, cartPart],
  );
  const [, repaint] = useReducer((n: number) => n + 1, 0);
  // Read from `cartPart` on the first render only; afterwards the field keeps what was typed.
  const [quantityText, setQuantityText] = useState(() => wholeQuantity(cartPart));
  const [invalid, setInvalid] = useState(false);
  // undefined while the catalogue look-up is pending.
  const [catalogue, setCatalogue] = useState<Part[] | undefined>(undefined);
  const slidingRef = useRef<HTMLIonItemSlidingElement | null>(null);
  const quantityRef = useRef<HTMLIonInputElement | null>(null);
  const quantityRules = useInputRules(VeltoInputFormatter.quantityInputFormatterList, quantityRef);
  // Gives the handlers the newest text at the moment they run, even if they belong to an earlier
  // render.
  const quantityTextRef = useRef(quantityText);
  quantityTextRef.current = quantityText;
  const unmounted = useRef(false);

  useEffect(() => {
    // Cleanup also runs when `line` changes, so the flag has to be reset here or the still mounted
    // row would ignore the results of its later saves.
    unmounted.current = false;
    let current = true;
    // A failed look-up is kept as an empty list, which ends the pending state that `undefined`
    // stands for.
    line
      .catalogue()
      .then((parts) => current && setCatalogue(parts))
      .catch(() => current && setCatalogue([]));
    return () => {
      current = false;
      unmounted.current = true;
    };
  }, [line]);

  const updateQuantity = (quantity: number, afterUpdate?: () => void) => {
    line
      .updateQuantity(quantity)
      .then((updated) => {
        // A row that has gone does not cancel its save; only the repaint and the report are
        // dropped, as they are for a null result.
        if (updated === null || unmounted.current) return;
        afterUpdate?.();
        onQuantityUpdated(updated);
      })
      .catch((error: unknown) => console.error('updatePartInCart failed', error));
  };

  const _quantityControllerListener = (text: string) => {
    setQuantityText(text);
    // Emptying the field raises no message yet; that waits for Enter or blur, so a number can be
    // cleared and retyped.
    if (text !== '') setInvalid(false);
    if (revealController.hasRevealed) revealController.close();
  };

  const onQuantitySubmitted = () => {
    const text = quantityTextRef.current;
    if (text === '') {
      setInvalid(true);
      return;
    }
    updateQuantity(Number(text), repaint);
    // Blurring runs `_quantityFocusChanged` too, which asks `changesQuantity` before it saves.
    void quantityRef.current?.getInputElement().then((input) => input.blur());
  };

  const _quantityFocusChanged = () => {
    const text = quantityTextRef.current;
    if (text === '') {
      setInvalid(true);
      return;
    }
    if (line.changesQuantity(text)) updateQuantity(Number(text));
  };

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Enter') onQuantitySubmitted();
  };

  const onCardClick = (event: MouseEvent) => {
    // A tap in the quantity field must keep its focus; the steps below would take it away and hide
    // the keyboard.
    if (event.target instanceof Element && event.target.closest('ion-input')) return;
    revealController.close();
    const active = document.activeElement;
    if (active instanceof HTMLElement) active.blur();
    hideKeyboard();
  };

  const onDelete = async () => {
    const title = lineTitle(cartPart);
    const alert = await showAlert({
      header: 'Delete',
      message: `${title} will be deleted`,
      buttons: [
        { text: 'CANCEL', role: 'cancel' },
        { text: 'OK', role: 'confirm' },
      ],
    });
    // A tap beside the dialog or the back button closes it without "OK": a no.
    const { role } = await alert.onDidDismiss();
    const row = slidingRef.current;
    // The row slides back whatever the answer, and before a removal can take it off the page.
    if (row) {
      revealController.closed(row);
      void row.close();
    }
    if (role !== 'confirm') return;
    if (await line.remove()) onRemoved(cartPart);
  };

  const subtitle = lineSubtitle(cartPart, catalogue);

  return (
    <IonItemSliding
      ref={slidingRef}
      className="cart-item"
      role="listitem"
      data-cart-part-id={String(cartPart.cartPartId)}
      onIonDrag={(event) => {
        const row = event.currentTarget as HTMLIonItemSlidingElement;
        const ratio = (event.detail as { ratio?: number } | undefined)?.ratio ?? 0;
        // For example, a ratio of 0.4 records the row, while 0 or a missing detail leaves the
        // record as it was.
        if (ratio !== 0) revealController.revealed(row);
      }}
    >
      <IonItem lines="none" className="cart-item-row">
        <IonCard className="cart-item-card" onClick={onCardClick}>
          <IonCardContent>
            <div className="cart-item-title">{lineTitle(cartPart)}</div>
            <div className={`cart-item-subtitle ${subtitle?.className ?? ''}`}>
              {subtitle?.text ?? ''}
            </div>
            <div className="cart-item-bottom">
              <span className="cart-item-qty-label">Qty: </span>
              <div className="cart-item-qty-field">
                <IonInput
                  ref={quantityRules}
                  aria-label={`Quantity of ${lineTitle(cartPart)}`}
                  className="cart-item-qty"
                  fill="outline"
                  shape="round"
                  inputmode="numeric"
                  enterkeyhint="done"
                  value={quantityText}
                  onIonInput={(event) => _quantityControllerListener(event.detail.value ?? '')}
                  onIonBlur={_quantityFocusChanged}
                  onKeyDown={onKeyDown}
                />
                {invalid && (
                  <div className="cart-item-qty-error" role="alert">
                    Please enter a valid quantity
                  </div>
                )}
              </div>
            </div>
          </IonCardContent>
        </IonCard>
      </IonItem>
      <IonItemOptions side="end">
        <IonItemOption color="danger" className="cart-item-delete" onClick={() => void onDelete()}>
          <IonIcon slot="top" icon={trash} aria-hidden="true" />
          Delete
        </IonItemOption>
      </IonItemOptions>
    </IonItemSliding>
  );
}
