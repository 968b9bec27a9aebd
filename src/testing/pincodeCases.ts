// Relative, not through "@/": the server's tests read this table too.
import { PINCODE_MESSAGES } from "../rules/pincode";

/** PIN codes as typed, and what the one rule says of each: the app's checks and the server's agree on these. */
export const PINCODE_CASES: [typed: string, problem: string | null][] = [
  ["560034", null],
  ["110001", null],
  [" 560034 ", null],
  ["012345", PINCODE_MESSAGES.leadingZero],
  ["000000", PINCODE_MESSAGES.leadingZero],
  ["56003", PINCODE_MESSAGES.length],
  ["5600341", PINCODE_MESSAGES.length],
  ["56a034", PINCODE_MESSAGES.length],
  ["560 34", PINCODE_MESSAGES.length],
  ["", PINCODE_MESSAGES.length],
];
