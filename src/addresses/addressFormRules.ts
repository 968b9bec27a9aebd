// The address form's rules: starting values, checks, the request body and the server's field issues.
import { issuesOnFields, type ApiIssue, type FieldErrors } from "@/api/errors";
import { isValidNationalNumber, toE164 } from "@/api/format";
import { PHONE_COUNTRY_CODE, PHONE_NATIONAL_LENGTH } from "@/api/config";
import { pincodeProblem } from "@/rules/pincode";

import { matchState, type Address, type AddressInput } from "./addresses";

export const ADDRESS_LABELS = ["Home", "Work", "Other"] as const;

/** The form's fields, named as the request names them, so the server's issues find their field. */
const ADDRESS_FORM_FIELDS = [
  "label",
  "addressLine1",
  "addressLine2",
  "landmark",
  "city",
  "state",
  "postalCode",
  "name",
  "phone",
] as const;

export type AddressFormField = (typeof ADDRESS_FORM_FIELDS)[number];
export type AddressFormValues = Record<AddressFormField, string> & { isDefault: boolean };
export type AddressFormErrors = FieldErrors<AddressFormField>;

interface FormUser {
  name?: string | null;
  phone?: string | null;
}

function nationalPart(phone: string | null | undefined): string {
  return phone && phone.startsWith(PHONE_COUNTRY_CODE) ? phone.slice(PHONE_COUNTRY_CODE.length) : "";
}

export function initialAddressForm(address?: Address | null, user?: FormUser | null): AddressFormValues {
  return {
    // An address without a label is shown, and saved, as "Home".
    label: address?.label || "Home",
    addressLine1: address?.addressLine1 ?? "",
    addressLine2: address?.addressLine2 ?? "",
    landmark: address?.landmark ?? "",
    city: address?.city ?? "",
    state: matchState(address?.state) ?? "",
    postalCode: address?.postalCode ?? "",
    name: address?.name || user?.name || "",
    phone: nationalPart(address?.phone || user?.phone),
    isDefault: address?.isDefault ?? false,
  };
}

/** The chip drawn as chosen: the label when it is one of the three, else "Other". */
export function chosenLabelChip(label: string): (typeof ADDRESS_LABELS)[number] {
  return (ADDRESS_LABELS as readonly string[]).includes(label)
    ? (label as (typeof ADDRESS_LABELS)[number])
    : "Other";
}

/** What the phone field keeps of typed text: digits only, at most a national number's length. */
export function phoneDigits(text: string): string {
  return text.replace(/\D/g, "").slice(0, PHONE_NATIONAL_LENGTH);
}

export function validateAddressForm(values: AddressFormValues): AddressFormErrors {
  const errors: AddressFormErrors = {};
  if (!values.addressLine1.trim()) errors.addressLine1 = "Enter your house or flat number";
  if (!values.city.trim()) errors.city = "Enter the city";
  if (!values.state) errors.state = "Choose your state";
  const pincode = pincodeProblem(values.postalCode);
  if (pincode) errors.postalCode = pincode;
  if (!values.name.trim()) errors.name = "Enter the receiver's name";
  if (!isValidNationalNumber(values.phone))
    errors.phone = `Enter a ${PHONE_NATIONAL_LENGTH}-digit phone number`;
  return errors;
}

const orNull = (text: string) => text.trim() || null;

export function addressInputFrom(values: AddressFormValues): AddressInput {
  return {
    label: orNull(values.label),
    name: values.name.trim(),
    phone: toE164(values.phone),
    addressLine1: values.addressLine1.trim(),
    addressLine2: orNull(values.addressLine2),
    landmark: orNull(values.landmark),
    city: values.city.trim(),
    state: values.state.trim(),
    postalCode: values.postalCode.trim(),
    ...(values.isDefault ? { isDefault: true as const } : {}),
  };
}

/** The server's issues that name a form field, each under its field; the first one per field wins. */
export const fieldIssues = (issues: readonly ApiIssue[] | undefined): AddressFormErrors =>
  issuesOnFields(issues, ADDRESS_FORM_FIELDS);
