import { CartPartDBHelper, PartDBHelper, StoreCustomFieldsDBHelper } from '@dravik/core';
import type { VeltoDB } from '@dravik/core';

/** One text on the app's console; the console ends each message with its own line end. */
function print(text: string): void {
  console.log(text);
}

/** The utilities screen's operations on the device's database, each opening it as it needs. */
export function databaseUtilities(newVeltoDB: () => VeltoDB) {
  async function openDatabase() {
    const veltoDB = newVeltoDB();
    await veltoDB.open();
    return { veltoDB, database: veltoDB.database! };
  }

  return {
    async resetDatabase(): Promise<void> {
      const { veltoDB, database } = await openDatabase();
      await veltoDB.resetTables(database);
    },

    async dumpCart(): Promise<void> {
      const { database } = await openDatabase();
      const cart = await new CartPartDBHelper(database).getCart();
      print(cart === null ? 'null' : `[${cart.map((line) => line.toString()).join(', ')}]`);
    },

    async dumpPartList(): Promise<void> {
      const { database } = await openDatabase();
      for (const part of (await new PartDBHelper(database).getAllParts()) ?? []) {
        print(`${part.toString()}\n`);
      }
    },

    async dumpCustomFields(): Promise<void> {
      const { database } = await openDatabase();
      const fields = (await new StoreCustomFieldsDBHelper(database).getStoreCustomFields()) ?? [];
      for (const field of fields) print(`${field.toString()}\n`);
    },
  };
}
