// The page's inline script (scripts/settingsPrefetch.mjs) may have sent a GET before the bundle ran, keyed
// by path on the page's own origin. Each answer is taken once: a later request goes out anew. Once a
// successful answer's body has arrived the script also keeps it parsed, so a screen can draw it in its
// first frame instead of a round of promises later.
type EarlyAnswers = Record<string, Promise<Response> | undefined>;
type EarlyValues = Record<string, unknown>;

interface EarlyPage {
  __earlyAnswers?: EarlyAnswers;
  __earlyJson?: EarlyValues;
}

function earlyKey(url: string): { page: EarlyPage; key: string } | undefined {
  if (typeof window === "undefined") return undefined;
  const origin = window.location?.origin;
  if (!origin || !url.startsWith(`${origin}/`)) return undefined;
  return { page: window as unknown as EarlyPage, key: url.slice(origin.length) };
}

/** The early answer for this full URL, if the page sent one. */
export function takeEarlyAnswer(url: string): Promise<Response> | undefined {
  const found = earlyKey(url);
  if (!found?.page.__earlyAnswers) return undefined;
  const { page, key } = found;
  const answer = page.__earlyAnswers![key];
  delete page.__earlyAnswers![key];
  if (page.__earlyJson) delete page.__earlyJson[key];
  return answer;
}

/**
 * The parsed body of the early answer for this full URL, if it has already arrived; taking it takes the
 * answer too. Unchecked: the caller holds it to the same shape as any answer.
 */
export function takeEarlyValue(url: string): unknown {
  const found = earlyKey(url);
  const values = found?.page.__earlyJson;
  if (!found || !values || !(found.key in values)) return undefined;
  const value = values[found.key];
  delete values[found.key];
  if (found.page.__earlyAnswers) delete found.page.__earlyAnswers[found.key];
  return value;
}
