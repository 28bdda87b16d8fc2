import { IonContent, IonIcon } from '@ionic/react';
import { barcodeOutline, personCircleOutline, scanOutline } from 'ionicons/icons';
import { useLayoutEffect, useRef, useState } from 'react';
import { IonItem, IonLabel, IonList } from './deferred-ionic-list';
import { IonMenu, IonMenuToggle } from './deferred-ionic-menu';

export interface HomeDrawerProps {
  readonly userText: string;
  readonly storeText: string;
  /** The "Osveno Utils" entry is shown only for the test server. */
  readonly isTestServer: boolean | null;
  readonly onOpenUtilities: () => void;
  readonly onOpenScanSettings: () => void;
  readonly onSignOut: () => void | Promise<void>;
  /** The menu is in the page and can be opened. */
  readonly onReady?: (menu: HTMLIonMenuElement) => void;
}

/** The home page's drawer: the signed-in account, the utilities (test server only), "Sign Out". */
export function HomeDrawer({
  userText,
  storeText,
  isTestServer,
  onOpenUtilities,
  onOpenScanSettings,
  onSignOut,
  onReady,
}: HomeDrawerProps) {
  // The entries are made when the drawer first opens: the start-up has enough to render.
  const [opened, setOpened] = useState(false);
  const menuRef = useRef<HTMLIonMenuElement>(null);
  const onReadyRef = useRef(onReady);
  onReadyRef.current = onReady;
  // The menu reports its first state once it has loaded; listening before its first render.
  useLayoutEffect(() => {
    const menu = menuRef.current;
    if (!menu) return;
    const loaded = () => onReadyRef.current?.(menu);
    menu.addEventListener('ionMenuChange', loaded, { once: true });
    return () => menu.removeEventListener('ionMenuChange', loaded);
  }, []);
  return (
    <IonMenu
      ref={menuRef}
      contentId="home-content"
      menuId="home-drawer"
      type="overlay"
      onIonWillOpen={() => setOpened(true)}
    >
      <IonContent>
        <div className="drawer-header">
          <div className="drawer-account-name">{userText}</div>
          <div className="drawer-account-store">{storeText.toUpperCase()}</div>
        </div>
        {opened && (
          <IonList lines="none">
            {isTestServer === true && (
              <IonMenuToggle autoHide={false}>
                <IonItem button detail={false} onClick={onOpenUtilities}>
                  <IonIcon slot="start" icon={scanOutline} aria-hidden="true" />
                  <IonLabel className="drawer-entry">Osveno Utils</IonLabel>
                </IonItem>
              </IonMenuToggle>
            )}
            <IonMenuToggle autoHide={false}>
              <IonItem button detail={false} onClick={onOpenScanSettings}>
                <IonIcon slot="start" icon={barcodeOutline} aria-hidden="true" />
                <IonLabel className="drawer-entry">Scanning Options</IonLabel>
              </IonItem>
            </IonMenuToggle>
            <hr className="drawer-divider" aria-hidden="true" />
            <IonMenuToggle autoHide={false}>
              <IonItem button detail={false} onClick={() => void onSignOut()}>
                <IonIcon slot="start" icon={personCircleOutline} aria-hidden="true" />
                <IonLabel className="drawer-entry">{`Sign Out (${userText})`}</IonLabel>
              </IonItem>
            </IonMenuToggle>
          </IonList>
        )}
      </IonContent>
    </IonMenu>
  );
}
