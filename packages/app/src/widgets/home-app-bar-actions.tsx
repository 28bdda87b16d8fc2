import { IonButton, IonIcon } from '@ionic/react';
import { cloud, cloudOfflineOutline, handLeftOutline } from 'ionicons/icons';

const dimmedWhite = 'rgba(255, 255, 255, 0.24)';
const onlineGreen = '#B2FF59';

export interface HomeAppBarActionsProps {
  readonly hasNetworkConnection: boolean;
  readonly hasVeltoConnection: boolean;
  /** The order action is shown: the cart tab is open and the local cart holds a line. */
  readonly showOrderAction: boolean;
  readonly onPlaceOrder: () => void;
}

/** The app bar's end: the connection icon and, on the cart tab, "PLACE\nORDER". */
export function HomeAppBarActions({
  hasNetworkConnection,
  hasVeltoConnection,
  showOrderAction,
  onPlaceOrder,
}: HomeAppBarActionsProps) {
  const connectionIcon = !hasNetworkConnection ? (
    <IonIcon
      icon={cloudOfflineOutline}
      className="connection-icon"
      aria-label="No network connection"
      style={{ color: dimmedWhite }}
    />
  ) : (
    <IonIcon
      icon={cloud}
      className="connection-icon"
      aria-label={hasVeltoConnection ? 'Connected' : 'Server not reachable'}
      style={{ color: hasVeltoConnection ? onlineGreen : dimmedWhite }}
    />
  );

  const actionColour = hasNetworkConnection ? '#ffffff' : dimmedWhite;
  return (
    <>
      <span className="connection-slot">{connectionIcon}</span>
      {showOrderAction && (
        <IonButton
          // Ionic hands aria-disabled to its inner button only when the button loads.
          key={hasNetworkConnection ? 'live' : 'dimmed'}
          fill="clear"
          className="place-order-action"
          aria-disabled={hasNetworkConnection ? 'false' : 'true'}
          style={{ color: actionColour }}
          onClick={() => {
            if (hasNetworkConnection) onPlaceOrder();
          }}
        >
          <IonIcon
            slot="start"
            icon={handLeftOutline}
            aria-hidden="true"
            style={{ color: actionColour }}
          />
          <span className="place-order-label">{'PLACE\nORDER'}</span>
        </IonButton>
      )}
    </>
  );
}
