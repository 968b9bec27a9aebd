// The page's inline script (scripts/settingsPrefetch.mjs) may have sent a GET before the bundle ran, keyed
// by path on the page's own origin. Each answer is taken once: a later request goes out anew.
type EarlyAnswers = Record<string, Promise<Response> | undefined>;

/** The early answer for this full URL, if the page sent one. */
export function takeEarlyAnswer(url: string): Promise<Response> | undefined {
  if (typeof window === "undefined") return undefined;
  const answers = (window as unknown as { __earlyAnswers?: EarlyAnswers }).__earlyAnswers;
  const origin = window.location?.origin;
  if (!answers || !origin || !url.startsWith(`${origin}/`)) return undefined;
  const key = url.slice(origin.length);
  const answer = answers[key];
  delete answers[key];
  return answer;
}
