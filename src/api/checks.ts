// Checks of answers where the data layer receives them: a shape is a predicate over what JSON.parse gave.
// An answer that fails its record's shape is a failed request (the server-error sentence, "Retry"), never
// a crash in a screen. Small predicates rather than a schema library: they cost the bundle almost nothing.
import { ApiError, GENERIC_ERROR_MESSAGE } from "./errors";

export type Shape = (value: unknown) => boolean;

type Fields = Record<string, Shape>;

export const isObject = (value: unknown): value is Record<string, unknown> =>
  !!value && typeof value === "object" && !Array.isArray(value);

export const text: Shape = (value) => typeof value === "string";
export const count: Shape = (value) => typeof value === "number" && Number.isFinite(value);
export const flag: Shape = (value) => typeof value === "boolean";
/** Money travels as a decimal string (a plain number is read too); either must read as a finite amount. */
export const money: Shape = (value) =>
  (typeof value === "string" && value.trim() !== "" && Number.isFinite(Number(value))) || count(value);
/** A number the server may also send as a decimal string (ratings). */
export const numeric: Shape = money;

/** Absent or null, or else of the shape. */
export const optional =
  (shape: Shape): Shape =>
  (value) =>
    value === undefined || value === null || shape(value);

export const listOf =
  (shape: Shape): Shape =>
  (value) =>
    Array.isArray(value) && value.every(shape);

/** An object with at least these fields in these shapes; other fields pass unchecked. */
export const record =
  (fields: Fields): Shape =>
  (value) =>
    isObject(value) && Object.keys(fields).every((name) => fields[name](value[name]));

/** `{ items }`, a list answered at once. */
export const itemsShape = (item: Shape): Shape => record({ items: listOf(item) });

/** One page of a list: `items`, `total`, `offset`. */
export const pageShape = (item: Shape): Shape => record({ items: listOf(item), total: count, offset: count });

/** The failure a request ends in when its answer is not the record it should be. */
export function unreadableAnswer(): ApiError {
  return new ApiError(200, "REQUEST_FAILED", GENERIC_ERROR_MESSAGE);
}

/** The answer as its record, or the request's failure. */
export function checked<T>(shape: Shape, answer: unknown): T {
  if (!shape(answer)) throw unreadableAnswer();
  return answer as T;
}

/** `checked` for a promise chain: `apiFetch(path).then(readAs<Order>(orderShape))`. */
export const readAs =
  <T>(shape: Shape) =>
  (answer: unknown): T =>
    checked<T>(shape, answer);
