/**
 * The content of a read barcode as the catalogue holds it. A UPC-A symbol is an EAN-13 with a
 * leading 0 and identical bars, and ZXing may report it in that 13-digit form: the store's
 * catalogue and server know the 12-digit UPC-A.
 */
export function barcodeContent(format: string, rawValue: string): string {
  if (format === 'ean_13' && /^0\d{12}$/.test(rawValue)) return rawValue.slice(1);
  return rawValue;
}
