import type { CartScreenProps, PartEntryScreenProps } from './tab-screen-props';

// Stand-ins until the part entry and cart screens exist: they show what the home page hands on.

export function PartEntryPlaceholder(props: PartEntryScreenProps) {
  return (
    <div className="ion-padding part-entry-placeholder">
      <p>Add Part</p>
      <p>Custom fields: {props.customFieldsList.map((f) => f.fieldName).join(', ') || 'none'}</p>
      <p>Server reachable: {String(props.hasVeltoConnection)}</p>
    </div>
  );
}

export function CartPlaceholder(props: CartScreenProps) {
  return (
    <div className="ion-padding cart-placeholder">
      <p>Cart</p>
      <p>Network: {String(props.hasNetworkConnection)}</p>
    </div>
  );
}
