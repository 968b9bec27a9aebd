import type { Context } from "hono";
import type { z } from "zod";
import { HttpError, type Issue } from "./errors";

function toHttpError(error: z.ZodError): HttpError {
  const issues: Issue[] = error.issues.map((i) => ({
    path: i.path.length ? i.path.map(String).join(".") : "body",
    message: i.message,
  }));
  const first = issues[0];
  const message =
    issues.length === 1 && first ? `${first.path}: ${first.message}` : "Some fields are not valid.";
  return new HttpError(422, "VALIDATION_ERROR", message, issues);
}

// C0 controls other than tab, line feed and carriage return, and DEL: no one types them, and a NUL breaks
// the search index's query syntax. Refused in every query parameter and every JSON text, keys included.
const CONTROL_CHARACTERS = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]/;
const CONTROL_MESSAGE = "must not contain control characters";
const MAX_CONTROL_ISSUES = 10;

/** Where the value holds a control character, walked without recursion (a body may nest deeply). */
function controlIssues(value: unknown, root: string): Issue[] {
  const issues: Issue[] = [];
  const pending: [unknown, string][] = [[value, root]];
  while (pending.length && issues.length < MAX_CONTROL_ISSUES) {
    const [item, at] = pending.pop()!;
    const join = (key: string) => (at ? `${at}.${key}` : key);
    if (typeof item === "string") {
      if (CONTROL_CHARACTERS.test(item)) issues.push({ path: at || "body", message: CONTROL_MESSAGE });
    } else if (Array.isArray(item)) {
      item.forEach((v, i) => pending.push([v, join(String(i))]));
    } else if (item && typeof item === "object") {
      for (const [key, v] of Object.entries(item)) {
        if (CONTROL_CHARACTERS.test(key)) issues.push({ path: at || "body", message: CONTROL_MESSAGE });
        else pending.push([v, join(key)]);
      }
    }
  }
  return issues;
}

function refuseControlCharacters(value: unknown) {
  const issues = controlIssues(value, "");
  if (!issues.length) return;
  const first = issues[0]!;
  const message = issues.length === 1 ? `${first.path}: ${first.message}` : "Some fields are not valid.";
  throw new HttpError(422, "VALIDATION_ERROR", message, issues);
}

export async function parseBody<S extends z.ZodType>(c: Context, schema: S): Promise<z.infer<S>> {
  let raw: unknown = {};
  const text = await c.req.text();
  if (text.trim()) {
    try {
      raw = JSON.parse(text);
    } catch {
      throw new HttpError(400, "BAD_REQUEST", "The request body is not valid JSON.");
    }
  }
  refuseControlCharacters(raw);
  const result = schema.safeParse(raw);
  if (!result.success) throw toHttpError(result.error);
  return result.data;
}

export function parseQuery<S extends z.ZodType>(c: Context, schema: S): z.infer<S> {
  const query = c.req.query();
  refuseControlCharacters(query);
  const result = schema.safeParse(query);
  if (!result.success) throw toHttpError(result.error);
  return result.data;
}

// Control characters, line and paragraph separators, and the invisible marks that reorder
// right-to-left text: a name or address holding them can break a page or read backwards beside others.
const HIDDEN_CHARACTERS = /[\p{Cc}\u2028\u2029\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/u;

/** For `.refine` on free text that other shoppers or staff read. */
export const isPlainText = (text: string) => !HIDDEN_CHARACTERS.test(text);
