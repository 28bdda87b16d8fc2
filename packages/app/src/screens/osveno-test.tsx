import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { newVeltoDB } from '../app-objects';
import { databaseUtilities } from '../state/utilities/database-utilities';

const { resetDatabase, dumpCart, dumpPartList, dumpCustomFields } = databaseUtilities(newVeltoDB);

// Each press runs on its own; a failure goes to the error log and the other buttons keep working.
const run = (name: string, action: () => Promise<void>) => () => {
  action().catch((error: unknown) => console.error(`${name}:`, error));
};

/** Maintenance utilities for the test server: empty the local database, print its tables. */
export function OsvenoTest() {
  return (
    <IonPage className="osveno-test">
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <IonBackButton defaultHref="/" />
          </IonButtons>
          <IonTitle>Osveno Utils</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <div
          style={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 12,
            minHeight: '100%',
          }}
        >
          <IonButton onClick={run('Reset Database', resetDatabase)}>Reset Database</IonButton>
          <IonButton onClick={run('Dump Cart', dumpCart)}>Dump Cart</IonButton>
          <IonButton onClick={run('Dump Part List', dumpPartList)}>Dump Part List</IonButton>
          <IonButton onClick={run('Dump Custom Fields', dumpCustomFields)}>
            Dump Custom Fields
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
