import { digitsOnly, MaxLengthRule, type InputRule } from './input-rule';
import { PartNumberFormatter } from './part-number-formatter';
import { UpperCaseFormatter } from './upper-case-formatter';

let partNumberRules: readonly InputRule[] | null = null;
let quantityRules: readonly InputRule[] | null = null;

/** The rule lists shared by every part number field and every quantity field. */
export const VeltoInputFormatter = {
  get partNumberInputFormatterList(): readonly InputRule[] {
    partNumberRules ??= Object.freeze([
      new UpperCaseFormatter(),
      new PartNumberFormatter(),
      new MaxLengthRule(24),
    ]);
    return partNumberRules;
  },

  // Cut to length before filtering, so a pasted '12a4567' leaves '12456'.
  get quantityInputFormatterList(): readonly InputRule[] {
    quantityRules ??= Object.freeze([new MaxLengthRule(6), digitsOnly]);
    return quantityRules;
  },
};
