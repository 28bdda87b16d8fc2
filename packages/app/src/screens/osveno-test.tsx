import { CartPartDBHelper, PartDBHelper, StoreCustomFieldsDBHelper } from '@dravik/core';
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

/** One text on the app's console; the console ends each message with its own line end. */
function print(text: string): void {
  console.log(text);
}

async function openDatabase() {
  const veltoDB = newVeltoDB();
  await veltoDB.open();
  return { veltoDB, database: veltoDB.database! };
}

async function resetDatabase(): Promise<void> {
  const { veltoDB, database } = await openDatabase();
  await veltoDB.resetTables(database);
}

async function dumpCart(): Promise<void> {
  const { database } = await openDatabase();
  const cart = await new CartPartDBHelper(database).getCart();
  print(cart === null ? 'null' : `[${cart.map((line) => line.toString()).join(', ')}]`);
}

async function dumpPartList(): Promise<void> {
  const { database } = await openDatabase();
  for (const part of (await new PartDBHelper(database).getAllParts()) ?? []) {
    print(`${part.toString()}\n`);
  }
}

async function dumpCustomFields(): Promise<void> {
  const { database } = await openDatabase();
  const fields = (await new StoreCustomFieldsDBHelper(database).getStoreCustomFields()) ?? [];
  for (const field of fields) print(`${field.toString()}\n`);
}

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
