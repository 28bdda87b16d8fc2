import { numberValue, type StoreDeliveryOptions } from '@dravik/core';

/** Answers whether the order dialog may be left by the back or close action. */
export type WillPop = () => Promise<boolean>;

/** The delivery choice of the order dialog and the account number field it brings. */
export interface DeliveryChoice {
  readonly code: string;
  /** 1: the account number field is shown. */
  readonly accountRequired: number;
  readonly account: string;
}

export const noChoice: DeliveryChoice = { code: '', accountRequired: 0, account: '' };

const accountRequiredOf = (option: StoreDeliveryOptions | undefined): number =>
  numberValue(option?.accountRequired ?? null) ?? 0;

/** The first option, chosen when the options arrive; it does not fill in the account number. */
export function defaultChoice(options: readonly StoreDeliveryOptions[]): DeliveryChoice | null {
  const first = options[0];
  if (!first) return null;
  return {
    code: first.deliveryOptionID ?? '',
    accountRequired: accountRequiredOf(first),
    account: '',
  };
}

/** An option the user chose: one that needs an account brings its account number, others none. */
export function _choose(options: readonly StoreDeliveryOptions[], code: string): DeliveryChoice {
  const option = options.find((o) => o.deliveryOptionID === code);
  const accountRequired = accountRequiredOf(option);
  return {
    code,
    accountRequired,
    account: accountRequired !== 0 ? (option?.accountNumber ?? '') : '',
  };
}

/** The PO number is required; anything typed passes, spaces included. */
export const poMissing = (po: string): boolean => po === '';

/**
 * Whether leaving the dialog must ask "Discard Changes?": once the options are in, any text typed
 * counts, not only a submitted one, since closing would lose it silently.
 */
export function asksToDiscard(form: {
  readonly loaded: boolean;
  readonly po: string;
  readonly notes: string;
  readonly edited: boolean;
}): boolean {
  if (!form.loaded) return false;
  return form.edited || form.po !== '' || form.notes !== '';
}
