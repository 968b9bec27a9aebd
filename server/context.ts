import type Database from "better-sqlite3";
import type { OtpLimits } from "./domain/otpLimits";
import type { PushSender } from "./push";
import type { SmsSender } from "./sms";
import type { UploadFolder } from "./uploads";

export interface Fault {
  id: number;
  method?: string;
  path: string;
  delayMs?: number;
  status?: number;
  body?: string;
  contentType?: string;
  drop?: boolean;
  /** Remaining hits; undefined means unlimited. */
  times?: number;
  /** Only requests whose Accept header names this type, e.g. the app's API calls but not its pages. */
  accept?: string;
  /** Only requests that carry a bearer token. */
  signedIn?: boolean;
  /** The real answer, with every null-valued key and every key named here removed at any depth. */
  omit?: string[];
  omitNulls?: boolean;
  /**
   * The real answer with the fields of its top-level record in the wrong types: every list and object
   * null, every number a string, every string a number.
   */
  wrongTypes?: boolean;
}

export interface LoggedRequest {
  at: number;
  method: string;
  path: string;
  query: string;
  /** The JSON body as sent, when the request carried one; `{ omittedChars }` in place of a long one. */
  body?: unknown;
}

/** Mutable state of the test controls; unused unless testMode is on. */
export interface TestState {
  faults: Fault[];
  nextFaultId: number;
  requests: LoggedRequest[];
  settingsOverride: Record<string, unknown>;
  /** Added to the real clock, so tests can let payment windows and return windows pass. */
  clockOffsetMs: number;
}

export interface ServerContext {
  db: Database.Database;
  testMode: boolean;
  sms: SmsSender;
  push: PushSender;
  otpLimits: OtpLimits;
  now(): number;
  /** Base URL for image and page links; derived from the request when unset. */
  publicUrl?: string;
  /** The app's own link schemes, where a payment may send the shopper back. */
  appSchemes: string[];
  /** Further web origins of the app (a development server's), configured. */
  returnOrigins: string[];
  /** `http://host:port` the server listens on, set once it does. */
  listenOrigin?: string;
  /** Whether x-forwarded-host and -proto come from a proxy of ours; off unless configured. */
  trustProxy: boolean;
  /** Uploaded files (return photos). */
  uploads: UploadFolder;
  test: TestState;
}

export function newTestState(): TestState {
  return { faults: [], nextFaultId: 1, requests: [], settingsOverride: {}, clockOffsetMs: 0 };
}
