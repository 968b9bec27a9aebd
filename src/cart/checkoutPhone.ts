/** Checkout's own phone rule: ten digits once the rest is dropped, the first of them 6, 7, 8 or 9. */
export function isCheckoutPhone(text: string): boolean {
  return /^[6-9]\d{9}$/.test(text.replace(/\D/g, ""));
}

export const CHECKOUT_PHONE_MESSAGE =
  "Please enter your 10-digit active mobile number so our delivery partner can reach you 📞";
export const INVALID_NUMBER_MESSAGE = "Please enter a valid 10-digit mobile number";
