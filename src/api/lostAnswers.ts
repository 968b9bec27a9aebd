// A creating request whose answer was lost (time-out, dropped connection, a success that could not be read)
// may have acted on the server all the same. Sent again with the same Idempotency-Key it is answered with
// what the first one did, so it is asked again a few times before the shopper is told anything.
import { ApiError, isApiError, NETWORK_ERROR_MESSAGE } from "./errors";

/** The waits before each further try: two more tries, a second and then two apart. */
export const LOST_ANSWER_WAITS_MS: readonly number[] = [1000, 2000];

/** Every try of a request was lost: it may or may not have acted on the server. */
export const ANSWER_LOST_CODE = "ANSWER_LOST";

/**
 * No answer came, or a success came that was not its record. An error status is a real refusal: the
 * server answered, and asking again would only repeat it.
 */
export function isLostAnswer(error: unknown): boolean {
  return isApiError(error) && (error.status === 0 || (error.status >= 200 && error.status < 300));
}

export function isAnswerLost(error: unknown): boolean {
  return isApiError(error) && error.code === ANSWER_LOST_CODE;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Runs `send` again after each lost answer, up to the waits given; the caller keeps the request (and its
 * key) the same on every try. When every answer was lost it fails with `ANSWER_LOST_CODE`.
 */
export async function sendUntilAnswered<T>(
  send: () => Promise<T>,
  waits: readonly number[] = LOST_ANSWER_WAITS_MS,
): Promise<T> {
  for (let tries = 0; ; tries += 1) {
    try {
      return await send();
    } catch (error) {
      if (!isLostAnswer(error)) throw error;
      if (tries >= waits.length) throw new ApiError(0, ANSWER_LOST_CODE, NETWORK_ERROR_MESSAGE);
      await wait(waits[tries]);
    }
  }
}
