/**
 * One product's barcode comes in several forms (UPC-E, UPC-A, EAN-13 with a leading 0, GTIN-14
 * padded with zeros); the store's catalogue and server know the shortest standard one. A code of
 * a barcode's length whose check digit is wrong was read wrongly: looking it up would only report
 * a part that is not found.
 */
export type ProductCode =
  /** A valid UPC/EAN in the form the store knows: UPC-A (12), EAN-13, EAN-8 or GTIN-14 (14). */
  | { readonly kind: 'code'; readonly code: string }
  /** Digits of a barcode's length whose check digit does not match. */
  | { readonly kind: 'misread'; readonly code: string }
  /** Not a UPC/EAN: a part number, or a code of another symbology. */
  | { readonly kind: 'other'; readonly code: string };

/** GS1 check digit of `body` (every digit but the check): weights 3, 1, 3, ... from the right. */
export function gs1CheckDigit(body: string): number {
  let sum = 0;
  for (let i = 0; i < body.length; i++) {
    const digit = body.charCodeAt(body.length - 1 - i) - 48;
    sum += i % 2 === 0 ? digit * 3 : digit;
  }
  return (10 - (sum % 10)) % 10;
}

export function hasValidCheckDigit(code: string): boolean {
  return /^\d{2,}$/.test(code) && gs1CheckDigit(code.slice(0, -1)) === Number(code.at(-1));
}

/** The UPC-A of an 8-digit UPC-E (number system, six digits, check), or null for another number system. */
export function expandUpcE(code: string): string | null {
  if (!/^[01]\d{7}$/.test(code)) return null;
  const [ns, d1, d2, d3, d4, d5, d6, check] = code;
  let manufacturer: string;
  let product: string;
  switch (d6) {
    case '0':
    case '1':
    case '2':
      manufacturer = `${d1}${d2}${d6}00`;
      product = `00${d3}${d4}${d5}`;
      break;
    case '3':
      manufacturer = `${d1}${d2}${d3}00`;
      product = `000${d4}${d5}`;
      break;
    case '4':
      manufacturer = `${d1}${d2}${d3}${d4}0`;
      product = `0000${d5}`;
      break;
    default:
      manufacturer = `${d1}${d2}${d3}${d4}${d5}`;
      product = `0000${d6}`;
  }
  return `${ns}${manufacturer}${product}${check}`;
}

/** Detector format names that say which 8-digit symbology was read. */
export type EightDigitHint = 'upc_e' | 'ean_8';

function reduceToStoreForm(valid: string): string {
  // A GTIN keeps its check digit when padded with zeros on the left, so the short forms need no
  // new check: 00 + UPC-A, 0 + EAN-13, 000000 + EAN-8; an EAN-13 with a leading 0 is a UPC-A.
  if (valid.length === 14) {
    if (valid.startsWith('000000')) return valid.slice(6);
    if (valid.startsWith('00')) return valid.slice(2);
    if (valid.startsWith('0')) return valid.slice(1);
    return valid;
  }
  if (valid.length === 13 && valid.startsWith('0')) return valid.slice(1);
  return valid;
}

/**
 * The store's form of a scanned or typed code. Eight digits are a UPC-E when they expand to a
 * valid UPC-A, else an EAN-8; `hint` (the camera detector's format) settles it when known. Eight
 * digits that are neither are taken for a part number, which eight-digit part numbers often are.
 */
export function normaliseProductCode(raw: string, hint?: string): ProductCode {
  const code = raw.trim();
  if (!/^\d+$/.test(code)) return { kind: 'other', code };
  switch (code.length) {
    case 8: {
      const upcA = hint === 'ean_8' ? null : expandUpcE(code);
      if (upcA !== null && hasValidCheckDigit(upcA)) return { kind: 'code', code: upcA };
      if (hint !== 'upc_e' && hasValidCheckDigit(code)) return { kind: 'code', code };
      return hint === 'upc_e' || hint === 'ean_8'
        ? { kind: 'misread', code }
        : { kind: 'other', code };
    }
    case 12:
    case 13:
    case 14:
      return hasValidCheckDigit(code)
        ? { kind: 'code', code: reduceToStoreForm(code) }
        : { kind: 'misread', code };
    default:
      return { kind: 'other', code };
  }
}
