import type { VeltoAPI } from '../api/velto-api';
import { Logger } from '../logging/logger';
import type { StoreDeliveryOptions } from '../records/store-delivery-options';
import { listText } from './list-text';

/** The store's delivery options, asked of the server each time; never stored on the device. */
export class StoreDeliveryOptionsServiceWorker {
  private readonly log = new Logger('store_delivery_options_service_worker');

  constructor(readonly api: VeltoAPI) {}

  getStoreDeliveryOptions(): Promise<StoreDeliveryOptions[] | null> {
    return this.getStoreDeliveryOptionsAPI();
  }

  async getStoreDeliveryOptionsAPI(): Promise<StoreDeliveryOptions[] | null> {
    // Asked when the user opens the order dialog: a request that lately got no answer must not
    // keep the options from being loaded, or the order would go without its delivery option.
    this.api.tryNetworkAgain();
    const list = (await this.api.getStoreDeliveryOptions()).storeDeliveryOptions ?? null;
    this.log.fine('getStoreDeliveryOptionsAPI: Returning storeDeliveryOptions from API');
    this.log.fine(() => `getStoreDeliveryOptionsAPI: ${listText(list)}`);
    return list;
  }
}
