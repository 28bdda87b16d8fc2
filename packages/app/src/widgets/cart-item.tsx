import { IonIcon, IonInput, IonItem } from '@ionic/react';
import {
  CartPartServiceWorker,
  numberValue,
  PartServiceWorker,
  type CartPart,
  type Part,
  type SqlDatabase,
  type VeltoAPI,
} from '@dravik/core';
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
import {
  IonCard,
  IonCardContent,
  IonItemOption,
  IonItemOptions,
  IonItemSliding,
} from './deferred-ionic';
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
    if (this.open === row) this.open = null;
  }

  get hasRevealed(): boolean {
    return this.open !== null;
  }

  close(): void {
    const row = this.open;
    this.open = null;
    if (row) void row.close();
  }
}

export interface CartItemProps {
  readonly veltoAPI: VeltoAPI;
  readonly database: SqlDatabase;
  readonly cartPart: CartPart;
  readonly revealController: RevealController;
  readonly onQuantityUpdated: (line: CartPart) => void;
  readonly onRemoved: (line: CartPart) => void;
}

function wholeQuantity(line: CartPart): string {
  const quantity = line.quantity === null ? 0 : numberValue(line.quantity);
  return String(Math.trunc(quantity));
}

function lineTitle(line: CartPart): string {
  return `${line.abbrev ?? ''} ${line.partnum ?? ''}`;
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
  const services = useMemo(
    () => ({
      cart: new CartPartServiceWorker(veltoAPI, database),
      parts: new PartServiceWorker(veltoAPI, database),
    }),
    [veltoAPI, database],
  );
  const [, repaint] = useReducer((n: number) => n + 1, 0);
  const [quantityText, setQuantityText] = useState(() => wholeQuantity(cartPart));
  const [invalid, setInvalid] = useState(false);
  // undefined while the catalogue look-up is pending.
  const [catalogue, setCatalogue] = useState<Part[] | undefined>(undefined);
  const slidingRef = useRef<HTMLIonItemSlidingElement | null>(null);
  const quantityRef = useRef<HTMLIonInputElement | null>(null);
  const quantityRules = useInputRules(VeltoInputFormatter.quantityInputFormatterList, quantityRef);
  const quantityTextRef = useRef(quantityText);
  quantityTextRef.current = quantityText;
  const unmounted = useRef(false);

  useEffect(() => {
    unmounted.current = false;
    let current = true;
    services.parts
      .lookupPartDBByAbbrevPartnum(cartPart.abbrev ?? '', cartPart.partnum ?? '')
      .then((parts) => current && setCatalogue(parts))
      .catch(() => current && setCatalogue([]));
    return () => {
      current = false;
      unmounted.current = true;
    };
  }, [services, cartPart]);

  const updateQuantity = (afterUpdate?: (line: CartPart) => void) => {
    services.cart
      .updatePartInCart(cartPart)
      .then((line) => {
        // No line: the row keeps what the user typed, without a message.
        if (line === null || unmounted.current) return;
        // A line the server had lost comes back re-added as a new line; the row follows it, or
        // its next change would re-add the part once more.
        if (line !== cartPart) Object.assign(cartPart, line);
        afterUpdate?.(line);
        onQuantityUpdated(line);
      })
      .catch((error: unknown) => console.error('updatePartInCart failed', error));
  };

  const _quantityControllerListener = (text: string) => {
    setQuantityText(text);
    if (text !== '') setInvalid(false);
    if (revealController.hasRevealed) revealController.close();
  };

  const onQuantitySubmitted = () => {
    const text = quantityTextRef.current;
    if (text === '') {
      setInvalid(true);
      return;
    }
    cartPart.quantity = Number(text);
    updateQuantity((line) => {
      cartPart.quantity = line.quantity;
      repaint();
    });
    void quantityRef.current?.getInputElement().then((input) => input.blur());
  };

  const _quantityFocusChanged = () => {
    const text = quantityTextRef.current;
    if (text === '') {
      setInvalid(true);
      return;
    }
    const quantity = Number(text);
    if (cartPart.quantity !== null && quantity === numberValue(cartPart.quantity)) return;
    cartPart.quantity = quantity;
    updateQuantity();
  };

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Enter') onQuantitySubmitted();
  };

  const onCardClick = (event: MouseEvent) => {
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
    if (row) {
      revealController.closed(row);
      void row.close();
    }
    if (role !== 'confirm') return;
    cartPart.localDeleted = 1;
    try {
      const kept = await services.cart.removePartFromCart(cartPart);
      if (kept === null) {
        onRemoved(cartPart);
      } else {
        // The server refused and nothing was changed: the line is still live.
        cartPart.localDeleted = 0;
      }
    } catch (error) {
      cartPart.localDeleted = 0;
      console.error('removePartFromCart failed', error);
    }
  };

  let subtitle: { text: string; className: string } | null = null;
  switch (cartPart.invalidate) {
    case 0:
      if (catalogue !== undefined) {
        const first = catalogue[0];
        subtitle = first
          ? { text: first.description ?? '', className: 'cart-item-description' }
          : { text: 'NOT ON FILE', className: 'cart-item-not-on-file' };
      }
      break;
    case 1:
      subtitle = { text: 'PENDING VALIDATION', className: 'cart-item-pending' };
      break;
    case 2:
      subtitle = { text: 'NOT ON FILE', className: 'cart-item-not-on-file' };
      break;
  }

  return (
    <IonItemSliding
      ref={slidingRef}
      className="cart-item"
      role="listitem"
      data-cart-part-id={String(cartPart.cartPartId)}
      onIonDrag={(event) => {
        const row = event.currentTarget as HTMLIonItemSlidingElement;
        const ratio = (event.detail as { ratio?: number } | undefined)?.ratio ?? 0;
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
