/*
 * Checks how a scanned text is reduced to one product code, or reported as a misread or as
 * something else. Length and check digit decide, and the detector's format hint settles what eight
 * digits mean.
 */
import { describe, expect, test } from 'vitest';
import { normaliseProductCode, type ProductCode } from '../src/scanner/product-code';

describe('normaliseProductCode', () => {
  const code = (c: string): ProductCode => ({ kind: 'code', code: c });
  const misread = (c: string): ProductCode => ({ kind: 'misread', code: c });
  // Not an error: the text is passed on unchanged, as a part number would be.
  const other = (c: string): ProductCode => ({ kind: 'other', code: c });

  // For 036000291452 the digits in odd places sum to 14 and the others before the check digit to
  // 16; 3 x 14 + 16 = 58, so the check digit is 2. The UPC-E 04252614 ends in 1 before its check
  // digit, so 42, 1, four zeros and 526 give 042100005264. Eight digits that fit no code count as
  // a part number without a hint, but as a misread once the detector has named a format.
  test.each<[description: string, raw: string, hint: string | undefined, expected: ProductCode]>([
    // Every form of one product's code gives the same UPC-A.
    ['UPC-A as it is', '036000291452', undefined, code('036000291452')],
    ['EAN-13 with a leading 0 is the UPC-A', '0036000291452', undefined, code('036000291452')],
    ['GTIN-14 padded with 00 is the UPC-A', '00036000291452', undefined, code('036000291452')],
    ['UPC-E, last digit 0-2', '04252614', undefined, code('042100005264')],
    ['UPC-E, last digit 5-9', '01234565', undefined, code('012345000065')],
    ['UPC-E, last digit 3', '01234531', 'upc_e', code('012300000451')],
    ['UPC-E, last digit 4', '01234543', 'upc_e', code('012340000053')],
    ['UPC-E named by the detector', '04252614', 'upc_e', code('042100005264')],
    // Other valid GTINs keep their form.
    ['EAN-13 of another country', '4006381333931', undefined, code('4006381333931')],
    ['GTIN-14 padded with one 0 is the EAN-13', '04006381333931', undefined, code('4006381333931')],
    ['GTIN-14 of a case (indicator 1)', '10036000291459', undefined, code('10036000291459')],
    ['EAN-8', '96385074', undefined, code('96385074')],
    ['GTIN-14 of an EAN-8', '00000096385074', undefined, code('96385074')],
    ['EAN-8 named by the detector is not expanded', '04252614', 'ean_8', misread('04252614')],
    ['blanks around are dropped', ' 036000291452\n', undefined, code('036000291452')],
    // A wrong check digit is a misread.
    ['UPC-A with a wrong check digit', '036000291453', undefined, misread('036000291453')],
    ['EAN-13 with a wrong check digit', '4006381333932', undefined, misread('4006381333932')],
    ['GTIN-14 with a wrong check digit', '00036000291451', undefined, misread('00036000291451')],
    ['UPC-E with a wrong check digit', '04252615', 'upc_e', misread('04252615')],
    // Part numbers and other symbologies pass unchanged.
    ['eight digits that are no code are a part number', '12345678', undefined, other('12345678')],
    ['a part number', 'ABC123', undefined, other('ABC123')],
    ['digits of no barcode length', '0123456789', undefined, other('0123456789')],
    ['empty', '', undefined, other('')],
  ])('%s', (_description, raw, hint, expected) => {
    // A misread carries the digits as scanned, with any padding zeros still in place.
    expect(normaliseProductCode(raw, hint)).toEqual(expected);
  });
});
