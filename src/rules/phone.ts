// The mobile number rule of both sides of the wire: the app checks the national digits it is built for,
// the server the international form. The server imports this file too, so it stays free of imports.

/** The national part of a mobile number, `length` digits of which the first is not 0, as a pattern. */
export function nationalNumberPattern(length: number): string {
  return `[1-9][0-9]{${length - 1}}`;
}

export function isNationalNumber(text: string, length: number): boolean {
  return new RegExp(`^${nationalNumberPattern(length)}$`).test(text);
}

/** The international form: the country code ("+91"), then the national part. */
export function internationalNumberPattern(countryCode: string, length: number): RegExp {
  return new RegExp(`^${countryCode.replace(/[+]/g, "\\+")}${nationalNumberPattern(length)}$`);
}
