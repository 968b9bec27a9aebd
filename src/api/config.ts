// Build-time configuration. Expo inlines EXPO_PUBLIC_* variables into the bundle, so each one must be read
// with a literal `process.env.EXPO_PUBLIC_…` expression.
import { resolveApiUrl } from "@/platform/apiOrigin";

export function withoutTrailingSlashes(url: string): string {
  return url.replace(/\/+$/, "");
}

/** Base URL of the shop server's REST API, without trailing slashes; unset on the web means the page's origin. */
export const API_URL = withoutTrailingSlashes(resolveApiUrl(process.env.EXPO_PUBLIC_API_URL));

/** Country calling code put in front of every national mobile number. */
export const PHONE_COUNTRY_CODE = process.env.EXPO_PUBLIC_PHONE_COUNTRY_CODE || "+91";

/** Digits in a national mobile number. */
export const PHONE_NATIONAL_LENGTH = Number(process.env.EXPO_PUBLIC_PHONE_NATIONAL_LENGTH || "10");

/** Project identifier that the push service issues device tokens for. */
export const PUSH_PROJECT_ID = process.env.EXPO_PUBLIC_PUSH_PROJECT_ID || "";

/** The app's own link scheme (payment return, sign-in return). */
export const URL_SCHEME = process.env.EXPO_PUBLIC_URL_SCHEME || "shopclient";

/** Host of the shop's web site for product share links; absent means links use the app's own scheme. */
export const SITE_DOMAIN: string | undefined = process.env.EXPO_PUBLIC_SITE_DOMAIN || undefined;

export const APP_VERSION = process.env.EXPO_PUBLIC_APP_VERSION || "1.0.0";
