// The checkout sheet's pure rules: field checks, which fields a submit checks, and the order body.
import { toHundredths } from "@/api/format";
import { pincodeProblem } from "@/rules/pincode";

import { hundredthsText, type PaymentMethod } from "./cartRules";

export interface CheckoutLine {
  variantId: string;
  name: string;
  variantLabel: string | null;
  imageUrl: string | null;
  price: string;
  quantity: number;
}

export type CheckoutField =
  "name" | "phone" | "addressLine1" | "landmark" | "postalCode" | "state" | "city" | "email";

export type FieldErrors = Partial<Record<CheckoutField, string>>;

export interface CheckoutForm {
  name: string;
  phoneDigits: string;
  email: string;
  emailShown: boolean;
  addressId: string | null;
  newAddress: boolean;
  addressLine1: string;
  landmark: string;
  postalCode: string;
  state: string;
  city: string;
  paymentMethod: PaymentMethod;
  /** The coupon the order asks for ("" for none); the server prices and checks it. */
  couponCode: string;
}

export const FIELD_MESSAGES: Record<CheckoutField, string> = {
  name: "Kindly enter your full name in English so we can deliver without confusion 😊",
  phone: "Please enter your 10-digit active mobile number so our delivery partner can reach you 📞",
  addressLine1: "Your address seems incomplete 🙏 Kindly add House/Flat No. & Street name.",
  landmark: "Adding a nearby landmark helps our delivery partner find you faster 🏠",
  postalCode: "Please enter a valid 6-digit PIN code to ensure smooth delivery 🚚",
  state: "This field is required.",
  city: "Please recheck your city & state to match the PIN code ✔️",
  email: "Please enter a valid email address.",
};

const RULES: Record<CheckoutField, (value: string) => boolean> = {
  name: (v) => {
    const t = v.trim();
    return t.length >= 2 && /^[A-Za-z\s.'-]+$/.test(t) && /[A-Za-z]/.test(t);
  },
  phone: (v) => /^[6-9]\d{9}$/.test(v.replace(/\D/g, "")),
  addressLine1: (v) => v.trim().length >= 5,
  landmark: (v) => v.trim().length > 0,
  postalCode: (v) => pincodeProblem(v) === null,
  state: (v) => v.trim().length > 0,
  city: (v) => v.trim().length >= 2,
  email: (v) => v.trim() === "" || /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(v.trim()),
};

/** The field's message, or null when the value passes. */
export function validateField(field: CheckoutField, value: string): string | null {
  return RULES[field](value) ? null : FIELD_MESSAGES[field];
}

/** Whether the address fields are on screen (and so checked and sent) instead of a saved address. */
export function usesAddressFields(form: Pick<CheckoutForm, "newAddress" | "addressId">): boolean {
  return form.newAddress || form.addressId === null;
}

export const ADDRESS_FIELDS = ["name", "addressLine1", "landmark", "postalCode", "state", "city"] as const;

/**
 * The fields a submit checks. The receiver's name is one of the address fields: with a saved address
 * chosen it is hidden and the saved address names the receiver, so it is not checked then (an error on
 * a field the shopper cannot see would block the order with nothing to fix). A hidden e-mail is neither
 * checked nor sent.
 */
export function fieldsToCheck(form: CheckoutForm): CheckoutField[] {
  const fields: CheckoutField[] = usesAddressFields(form) ? [...ADDRESS_FIELDS] : [];
  if (form.emailShown && form.email.trim()) fields.push("email");
  return fields;
}

export function fieldValue(form: CheckoutForm, field: CheckoutField): string {
  return field === "phone" ? form.phoneDigits : form[field];
}

export function validateForm(form: CheckoutForm): FieldErrors {
  const errors: FieldErrors = {};
  for (const field of fieldsToCheck(form)) {
    const message = validateField(field, fieldValue(form, field));
    if (message) errors[field] = message;
  }
  return errors;
}

/** The items total of the lines: each price in hundredths times its quantity, as a decimal text. */
export function linesTotal(items: CheckoutLine[]): string {
  return hundredthsText(items.reduce((sum, line) => sum + toHundredths(line.price) * line.quantity, 0));
}

export interface DirectOrderBody {
  items: { variantId: string; quantity: number }[];
  paymentMethod: PaymentMethod;
  customer?: { name?: string; phone?: string; email?: string };
  addressId?: string;
  address?: { addressLine1: string; landmark?: string; city: string; state: string; postalCode: string };
  /** The lines are the signed-in shopper's server cart's: the order takes them off it. */
  fromCart?: true;
  couponCode?: string;
}

export function directOrderBody(
  form: CheckoutForm,
  items: CheckoutLine[],
  signedIn: boolean,
  fromCart = false,
): DirectOrderBody {
  const name = form.name.trim();
  const email = form.emailShown ? form.email.trim() : "";
  const customer: NonNullable<DirectOrderBody["customer"]> = {};
  if (name || !signedIn) customer.name = name;
  if (form.phoneDigits || !signedIn) customer.phone = `+91${form.phoneDigits}`;
  if (email) customer.email = email;
  const body: DirectOrderBody = {
    items: items.map(({ variantId, quantity }) => ({ variantId, quantity })),
    paymentMethod: form.paymentMethod,
  };
  if (Object.keys(customer).length) body.customer = customer;
  if (usesAddressFields(form)) {
    const landmark = form.landmark.trim();
    body.address = {
      addressLine1: form.addressLine1.trim(),
      ...(landmark ? { landmark } : {}),
      city: form.city.trim(),
      state: form.state.trim(),
      postalCode: form.postalCode.trim(),
    };
  } else {
    body.addressId = form.addressId!;
  }
  // A guest's cart is on the device, not the account's the phone step signs in to.
  if (fromCart && signedIn) body.fromCart = true;
  const couponCode = form.couponCode.trim();
  if (couponCode) body.couponCode = couponCode;
  return body;
}
