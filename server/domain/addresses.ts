// The address book's rules: the fields a saved address holds and how each is checked.
import { z } from "zod";
import { isPlainText } from "../http/validate";
import { pincodeProblem, PINCODE_MESSAGES } from "../../src/rules/pincode";
import { INDIAN_STATES } from "../../src/rules/states";
import { PHONE_RE } from "./phone";

export { INDIAN_STATES };

/** A PIN code, refused with the same words the app shows before it asks. */
export const pincodeText = z
  .string({ error: PINCODE_MESSAGES.length })
  .trim()
  .superRefine((code, issues) => {
    const problem = pincodeProblem(code);
    if (problem) issues.addIssue({ code: "custom", message: problem });
  });

/** A shopper's own name for an address ("Home", "Work", or anything short). */
export const ADDRESS_LABEL_MAX = 30;

const text = (empty: string, max: number, tooLong: string) =>
  z
    .string({ error: empty })
    .trim()
    .min(1, empty)
    .max(max, tooLong)
    .refine(isPlainText, "Remove hidden or control characters");

/** Optional free text: empty is stored as null; missing stays missing, so a change leaves it as it is. */
const optionalText = (max: number, tooLong: string) =>
  z
    .string()
    .trim()
    .max(max, tooLong)
    .refine(isPlainText, "Remove hidden or control characters")
    .nullable()
    .optional()
    .transform((v) => (v === undefined ? undefined : v || null));

/** Issue paths are the request's field names, which are also the app form's field names. */
export const addressFields = {
  label: optionalText(ADDRESS_LABEL_MAX, `Keep the label under ${ADDRESS_LABEL_MAX} characters`),
  name: text("Enter the receiver's name", 100, "Keep the name under 100 characters"),
  phone: z
    .string({ error: "Enter a 10-digit phone number" })
    .trim()
    .regex(PHONE_RE, "Enter a 10-digit phone number"),
  addressLine1: text("Enter your house or flat number", 200, "Keep this line under 200 characters"),
  addressLine2: optionalText(200, "Keep this line under 200 characters"),
  landmark: optionalText(200, "Keep the landmark under 200 characters"),
  city: text("Enter the city", 100, "Keep the city under 100 characters"),
  state: z.enum(INDIAN_STATES, { error: "Choose your state" }),
  postalCode: pincodeText,
  isDefault: z.boolean({ error: "isDefault must be true or false" }).optional(),
};

export const newAddressSchema = z.object(addressFields);
/** A change names only the fields it changes. */
export const addressChangeSchema = z.object(addressFields).partial();

export type AddressInput = z.infer<typeof newAddressSchema>;
export type AddressChange = z.infer<typeof addressChangeSchema>;
