import { useState } from "react";

import type { Address } from "@/addresses/addresses";
import type { User } from "@/shell/session";

import {
  fieldsToCheck,
  fieldValue,
  validateField,
  validateForm,
  type CheckoutField,
  type CheckoutForm,
  type FieldErrors,
} from "./directCheckoutRules";

const phoneDigitsOf = (user: User | null) => (user?.phone ?? "").replace(/^\+91/, "");

function initialForm(user: User | null): CheckoutForm {
  return {
    name: user?.name ?? "",
    phoneDigits: phoneDigitsOf(user),
    email: user?.email ?? "",
    emailShown: Boolean(user?.email),
    addressId: null,
    newAddress: false,
    addressLine1: "",
    landmark: "",
    postalCode: "",
    state: "",
    city: "",
    paymentMethod: "COD",
    couponCode: "",
  };
}

/** The default address (else the first) chosen; without any, the address fields open. */
function withSavedAddresses(form: CheckoutForm, saved: Address[]): CheckoutForm {
  const preferred = saved.find((a) => a.isDefault) ?? saved[0];
  return { ...form, addressId: preferred?.id ?? null, newAddress: saved.length === 0 };
}

/**
 * The checkout's entries and their errors. A field shows its error once touched (left, or checked by a
 * submit), and a touched field is checked again on every change.
 */
export function useCheckoutEntries() {
  const [form, setForm] = useState<CheckoutForm>(() => initialForm(null));
  const [touched, setTouched] = useState<ReadonlySet<CheckoutField>>(new Set());
  const [errors, setErrors] = useState<FieldErrors>({});

  const recheck = (next: CheckoutForm, fields: CheckoutField[]) => {
    const copy = { ...errors };
    for (const field of fields) {
      const message = validateField(field, fieldValue(next, field));
      if (message) copy[field] = message;
      else delete copy[field];
    }
    setErrors(copy);
  };

  return {
    form,
    /** The entries taken from the account, at the sheet's first showing. */
    /** A coupon chosen before the sheet opened (a guest's, on the cart) survives the start. */
    startFor: (user: User | null) => setForm((f) => ({ ...initialForm(user), couponCode: f.couponCode })),
    setCoupon: (couponCode: string) => setForm((f) => ({ ...f, couponCode })),
    chooseFrom: (saved: Address[]) => setForm((f) => withSavedAddresses(f, saved)),
    setPhoneDigits: (phoneDigits: string) => setForm((f) => ({ ...f, phoneDigits })),
    /** A verified name fills an empty name field only. */
    offerName: (name: string) => setForm((f) => (f.name ? f : { ...f, name })),
    update: (patch: Partial<CheckoutForm>) => {
      const next = { ...form, ...patch };
      setForm(next);
      const changed = Object.keys(patch).map((key) => (key === "phoneDigits" ? "phone" : key));
      recheck(
        next,
        changed.filter((key): key is CheckoutField => touched.has(key as CheckoutField)),
      );
    },
    touch: (field: CheckoutField) => {
      setTouched(new Set(touched).add(field));
      recheck(form, [field]);
    },
    shownError: (field: CheckoutField) => (touched.has(field) ? (errors[field] ?? null) : null),
    /** Checks every field the order needs and shows what fails; true when nothing does. */
    checkAll: () => {
      const found = validateForm(form);
      setTouched(new Set([...touched, ...fieldsToCheck(form)]));
      setErrors(found);
      return Object.keys(found).length === 0;
    },
  };
}

export type CheckoutEntries = ReturnType<typeof useCheckoutEntries>;
