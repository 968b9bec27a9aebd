/**
 * Accepts "+91", a digit 1 to 9, then nine more digits.
 */
export const PHONE_RE = /^\+91[1-9]\d{9}$/;
