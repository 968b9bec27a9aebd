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
  const result = schema.safeParse(raw);
  if (!result.success) throw toHttpError(result.error);
  return result.data;
}

export function parseQuery<S extends z.ZodType>(c: Context, schema: S): z.infer<S> {
  const result = schema.safeParse(c.req.query());
  if (!result.success) throw toHttpError(result.error);
  return result.data;
}

// Control characters, line and paragraph separators, and the invisible marks that reorder
// right-to-left text: a name or address holding them can break a page or read backwards beside others.
const HIDDEN_CHARACTERS = /[\p{Cc}\u2028\u2029\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/u;

/** For `.refine` on free text that other shoppers or staff read. */
export const isPlainText = (text: string) => !HIDDEN_CHARACTERS.test(text);
