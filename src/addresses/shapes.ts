// What an address answer must hold to be drawn and chosen.
import { flag, itemsShape, optional, record, text, type Shape } from "@/api/checks";

export const addressShape: Shape = record({
  id: text,
  label: optional(text),
  name: text,
  phone: text,
  addressLine1: text,
  addressLine2: optional(text),
  landmark: optional(text),
  city: text,
  state: text,
  postalCode: text,
  isDefault: optional(flag),
});

export const addressListShape: Shape = itemsShape(addressShape);
