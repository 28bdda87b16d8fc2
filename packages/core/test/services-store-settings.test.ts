/*
 * Checks how a store's custom field definitions and delivery options are fetched, in a world each
 * test starts for itself. Custom fields come from the server when it has some and are then written
 * to the local database; when the answer is null or empty, the stored definitions are returned
 * instead. The delivery options service is given no database, so a failed request yields null.
 * Both halves compare records through their text form and also pin the log lines written on the
 * way.
 */
import { describe, expect, test } from 'vitest';
import { VeltoAPI } from '../src/api/velto-api';
import { StoreCustomFieldsDBHelper } from '../src/database/store-custom-fields-db-helper';
import { StoreCustomFields } from '../src/records/store-custom-fields';
import { StoreCustomFieldsServiceWorker } from '../src/services/store-custom-fields-service-worker';
import { StoreDeliveryOptionsServiceWorker } from '../src/services/store-delivery-options-service-worker';
import { servicesLogin } from './support/services-seed';
import { startWorld, type World } from './support/services-world';

/**
 * Null stays null, so a failed fetch and an empty list remain distinguishable in the assertions.
 */
const text = (list: { toString(): string }[] | null) => (list === null ? null : list.map(String));

const fromServer = [
  '{store_custom_fields_id: 11, rank: 1, name: Unit}',
  '{store_custom_fields_id: 12, rank: 2, name: Job}',
];
/**
 * The keys 1 to 3 share nothing with the server's 11 and 12, so a merge instead of a replacement
 * would show as five rows.
 */
const storedBefore = [
  new StoreCustomFields({ storeCustomFieldsID: 1, rank: 1, fieldName: 'PO' }),
  new StoreCustomFields({ storeCustomFieldsID: 2, rank: 2, fieldName: 'Truck' }),
  new StoreCustomFields({ storeCustomFieldsID: 3, rank: 3, fieldName: 'Driver' }),
];
const storedText = [
  '{store_custom_fields_id: 1, rank: 1, name: PO}',
  '{store_custom_fields_id: 2, rank: 2, name: Truck}',
  '{store_custom_fields_id: 3, rank: 3, name: Driver}',
];

/**
 * Gives a new client signed in to store 2002, for which the tests expect empty lists of custom
 * fields and delivery options.
 */
async function storeOf2002(w: World) {
  const api = w.newApi();
  await w.signIn(api, { ...servicesLogin, store: '2002' });
  return api;
}

describe('StoreCustomFieldsServiceWorker.getStoreCustomFields', () => {
  test('the server’s definitions replace whatever was stored', async () => {
    const w = await startWorld();
    const helper = new StoreCustomFieldsDBHelper(w.database);
    await helper.upsert(storedBefore);
    const service = new StoreCustomFieldsServiceWorker(w.api, w.database);

    expect(text(await service.getStoreCustomFields())).toEqual(fromServer);
    // Read through the helper too, since the returned list alone would not prove that the table
    // was rewritten.
    expect(text(await helper.getStoreCustomFields())).toEqual(fromServer);
    expect(w.log('store_custom_fields_service_worker')).toEqual([
      'FINE getStoreCustomFieldsAPI: Returning storeCustomFields from API',
      `FINE getStoreCustomFieldsAPI: [${fromServer.join(', ')}]`,
    ]);
  });

  test.each([
    { what: 'no server listening', api: (w: World) => w.offlineApi, requests: 0 },
    {
      what: 'a dropped connection',
      // The comma expression arms one fault and then yields the client, so the fault is set only
      // when the test calls api(w).
      api: (w: World) => (w.server.faults.dropNext(1), w.api),
      requests: 1,
    },
    {
      what: 'a server error',
      api: (w: World) => (w.server.faults.failNext(1, 500), w.api),
      requests: 1,
    },
  ])('with $what: the stored definitions, after one request', async (c) => {
    const w = await startWorld();
    await new StoreCustomFieldsDBHelper(w.database).upsert(storedBefore);
    const service = new StoreCustomFieldsServiceWorker(c.api(w), w.database);

    expect(text(await service.getStoreCustomFields())).toEqual(storedText);
    expect(w.log('VeltoAPI').filter((l) => l.startsWith('SHOUT ')).length).toBeGreaterThan(0);
    // One recorded request means the service did not retry; with no server listening there is
    // nothing to record.
    expect(w.server.recorded).toHaveLength(c.requests);
    // The first message is logged even when the fetch gave nothing; the null in the second is what
    // goes with the fallback.
    expect(w.log('store_custom_fields_service_worker')).toEqual([
      'FINE getStoreCustomFieldsAPI: Returning storeCustomFields from API',
      'FINE getStoreCustomFieldsAPI: null',
      `FINE getStoreCustomFieldsDB: Returning storeCustomFields from DB, [${storedText.join(', ')}]`,
    ]);
  });

  test('a store that stops asking for custom fields keeps being offered the stored ones', async () => {
    const w = await startWorld();
    // Fills the table with the first store's definitions, which the second client's service then
    // finds in the same database.
    await new StoreCustomFieldsServiceWorker(w.api, w.database).getStoreCustomFields();
    const service = new StoreCustomFieldsServiceWorker(await storeOf2002(w), w.database);

    // The server's empty list arrives as [], yet getStoreCustomFields treats it like no answer:
    // the table is not cleared and its rows are returned.
    expect(text(await service.getStoreCustomFieldsAPI())).toEqual([]);
    expect(text(await service.getStoreCustomFields())).toEqual(fromServer);
    expect(text(await service.getStoreCustomFieldsDB())).toEqual(fromServer);
  });

  test('nothing stored and no server: null', async () => {
    const w = await startWorld();
    const service = new StoreCustomFieldsServiceWorker(w.offlineApi, w.database);
    expect(await service.getStoreCustomFields()).toBeNull();
    expect(w.log('store_custom_fields_service_worker').at(-1)).toBe(
      'FINE getStoreCustomFieldsDB: Returning storeCustomFields from DB, null',
    );
  });
});

describe('StoreDeliveryOptionsServiceWorker.getStoreDeliveryOptions', () => {
  test.each([
    {
      what: 'the store’s options',
      api: async (w: World) => w.api,
      options: [
        '{store_delivery_options_id: 21, rank: 1, deliveryoptionid: DEL, description: Store delivery, accountrequired: 0, accountnumber: }',
        '{store_delivery_options_id: 23, rank: 2, deliveryoptionid: UPS, description: UPS Ground on your account, accountrequired: 1, accountnumber: 4R7W91}',
      ],
    },
    { what: 'a store without options', api: storeOf2002, options: [] },
    { what: 'no server listening', api: async (w: World) => w.offlineApi, options: null },
    {
      what: 'a server error',
      api: async (w: World) => (w.server.faults.failNext(1, 500), w.api),
      options: null,
    },
  ])('$what', async (c) => {
    const w = await startWorld();
    const api = await c.api(w);
    w.records.length = 0;
    const service = new StoreDeliveryOptionsServiceWorker(api);

    const options = await service.getStoreDeliveryOptions();

    expect(text(options)).toEqual(c.options);
    // An empty list logs as [] and a missing one as null, matching the difference in the returned
    // value.
    expect(w.log('store_delivery_options_service_worker')).toEqual([
      'FINE getStoreDeliveryOptionsAPI: Returning storeDeliveryOptions from API',
      `FINE getStoreDeliveryOptionsAPI: ${c.options === null ? 'null' : `[${c.options.join(', ')}]`}`,
    ]);
  });
});

test('the order dialog asks the server for its options even just after a request got no answer', async () => {
  const w = await startWorld();
  // The device's client, on its session, with the app's back-off after a request got no answer.
  const api = new VeltoAPI(
    w.platform,
    { productionBaseUrl: w.server.url, testBaseUrl: 'https://test.invalid' },
    { connectTimeout: 1000, receiveTimeout: 2000, retryAfterNoAnswer: 60_000 },
  );
  // The drop is used up by lookupPart, so the options request that follows reaches a working
  // server well inside the 60-second back-off.
  w.server.faults.dropNext(1);
  expect((await api.lookupPart('WIX 51515')).statusCode).toBeNull();

  const options = await new StoreDeliveryOptionsServiceWorker(api).getStoreDeliveryOptions();

  expect(options?.map((o) => o.deliveryOptionID)).toEqual(['DEL', 'UPS']);
});
