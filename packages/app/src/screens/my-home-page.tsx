import {
  IonContent,
  IonHeader,
  IonIcon,
  IonLabel,
  IonPage,
  IonTab,
  IonTabBar,
  IonTabButton,
  IonTabs,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { add, cart } from 'ionicons/icons';

export interface MyHomePageProps {
  readonly title: string;
}

/** The app's one long-lived page: app bar, and the "Add Part" and "Cart" tabs. */
export function MyHomePage({ title }: MyHomePageProps) {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonTabs>
          <IonTab tab="add-part">
            <IonContent />
          </IonTab>
          <IonTab tab="cart">
            <IonContent />
          </IonTab>
          <IonTabBar slot="bottom" selectedTab="add-part">
            <IonTabButton tab="add-part">
              <IonIcon icon={add} aria-hidden="true" />
              <IonLabel>Add Part</IonLabel>
            </IonTabButton>
            <IonTabButton tab="cart">
              <IonIcon icon={cart} aria-hidden="true" />
              <IonLabel>Cart</IonLabel>
            </IonTabButton>
          </IonTabBar>
        </IonTabs>
      </IonContent>
    </IonPage>
  );
}
