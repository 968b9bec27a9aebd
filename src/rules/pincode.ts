// The PIN code rule that the app checks before asking and the server checks on arrival. The server
// imports this file too, so it stays free of imports.

/** Digits of a PIN code. */
export const PINCODE_LENGTH = 6;

export const PINCODE_MESSAGES = {
  length: "Enter a 6-digit PIN code",
  // India Post's first digit is the postal region, and no region is 0.
  leadingZero: "A PIN code never starts with 0",
} as const;

/** What is wrong with a PIN code as typed (spaces around it ignored), or null when nothing is. */
export function pincodeProblem(text: string): string | null {
  const trimmed = text.trim();
  if (!/^\d+$/.test(trimmed) || trimmed.length !== PINCODE_LENGTH) return PINCODE_MESSAGES.length;
  if (trimmed.startsWith("0")) return PINCODE_MESSAGES.leadingZero;
  return null;
}

/** Exactly a PIN code, with nothing around it. */
export function isPincode(text: string): boolean {
  return text === text.trim() && pincodeProblem(text) === null;
}
