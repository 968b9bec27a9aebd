// The bill card's arithmetic, in whole hundredths, with no React: what each row shows and what was saved.
import { toHundredths, type Amount } from "@/api/format";

/** The amounts a bill card reads; the cart's bill and an order both carry them. */
export interface BillAmounts {
  subtotal: Amount;
  shippingFee: Amount;
  codFee?: Amount | null;
  discount: Amount;
  total: Amount;
  taxTotal?: Amount | null;
  amountToFreeShipping?: Amount | null;
}

export interface CompareAtLine {
  compareAtPrice?: Amount | null;
  unitPrice?: Amount | null;
  quantity: number;
}

/** Hundredths as a decimal text with two decimals ("219.98"). */
export function decimalText(hundredths: number): string {
  const sign = hundredths < 0 ? "-" : "";
  const abs = Math.abs(hundredths);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, "0")}`;
}

/** The regular-price total of the lines: each line's compare-at price, else its unit price, times its quantity. */
export function compareAtTotal(lines: readonly CompareAtLine[]): string {
  const sum = lines.reduce(
    (total, line) => total + toHundredths(line.compareAtPrice ?? line.unitPrice ?? "0") * line.quantity,
    0,
  );
  return decimalText(sum);
}

export interface BillView {
  subtotal: string;
  /** The regular-price items total, struck through beside the subtotal, when something was saved on items. */
  itemsCompareAt: string | null;
  itemSavings: string | null;
  freeShipping: boolean;
  shippingFee: string;
  /** The regular fee struck through before "FREE". */
  regularShippingFee: string | null;
  codFee: string | null;
  discount: string | null;
  total: string;
  taxTotal: string | null;
  amountToFreeShipping: string | null;
  /** The savings band, when anything was saved. */
  savings: { total: string; shipping: string | null } | null;
}

export function billView(
  bill: BillAmounts,
  {
    itemsCompareAt,
    regularShippingFee,
  }: { itemsCompareAt?: Amount | null; regularShippingFee?: Amount | null } = {},
): BillView {
  const subtotal = toHundredths(bill.subtotal);
  const itemSavings = itemsCompareAt != null ? Math.max(0, toHundredths(itemsCompareAt) - subtotal) : 0;
  const freeShipping = toHundredths(bill.shippingFee) === 0;
  const shippingSavings = freeShipping && regularShippingFee != null ? toHundredths(regularShippingFee) : 0;
  const codFee = toHundredths(bill.codFee ?? "0");
  const discount = toHundredths(bill.discount);
  const tax = bill.taxTotal != null ? toHundredths(bill.taxTotal) : 0;
  const toFree = bill.amountToFreeShipping;
  const totalSavings = itemSavings + shippingSavings + discount;
  return {
    subtotal: decimalText(subtotal),
    itemsCompareAt: itemSavings > 0 ? decimalText(toHundredths(itemsCompareAt)) : null,
    itemSavings: itemSavings > 0 ? decimalText(itemSavings) : null,
    freeShipping,
    shippingFee: decimalText(toHundredths(bill.shippingFee)),
    regularShippingFee: shippingSavings > 0 ? decimalText(shippingSavings) : null,
    codFee: codFee > 0 ? decimalText(codFee) : null,
    discount: discount > 0 ? decimalText(discount) : null,
    total: decimalText(toHundredths(bill.total)),
    taxTotal: tax > 0 ? decimalText(tax) : null,
    amountToFreeShipping:
      toFree != null && String(toFree).trim() !== "" && !freeShipping
        ? decimalText(toHundredths(toFree))
        : null,
    savings:
      totalSavings > 0
        ? {
            total: decimalText(totalSavings),
            shipping: shippingSavings > 0 ? decimalText(shippingSavings) : null,
          }
        : null,
  };
}
