/** @jest-environment node */
import { apiFetch, setAccessToken, setApiBaseUrl } from "@/api/apiFetch";
import { json, startScriptedServer } from "@/testing/scriptedServer";

// The request layer with the web build's early answers, on a page served from the scripted server.
jest.mock("@/platform/earlyAnswer", () => jest.requireActual("./earlyAnswer.web"));

let server: Awaited<ReturnType<typeof startScriptedServer>>;
/**
 * The node environment has no window, and takeEarlyAnswer gives up without one, so the tests
 * install an object with just the fields it reads.
 */
const page = globalThis as unknown as { window?: { location: { origin: string }; __earlyAnswers?: object } };

beforeAll(async () => {
  server = await startScriptedServer((_req, res) => json(res, 200, { from: "app" }));
});
afterAll(() => {
  delete page.window;
  return server.close();
});
// The window is rebuilt so an answer left untaken cannot reach the next test; its origin must
// match the API base for the early answer to be found.
beforeEach(() => {
  server.seen.length = 0;
  setApiBaseUrl(server.url);
  setAccessToken(null);
  page.window = { location: { origin: server.url } };
});

/**
 * Made anew for each test because a Response body can be read only once.
 */
const pageAnswer = () => Promise.resolve(new Response(JSON.stringify({ from: "page" }), { status: 200 }));

test.each([
  ["a first GET takes the page's answer", {}, null, "page"],
  ["a request that does not ask for it sends its own", { early: false }, null, "app"],
  ["a signed-in request sends its own (the page's went without the token)", {}, "t0ken", "app"],
])("%s", async (_case, options, token, from) => {
  page.window!.__earlyAnswers = { "/settings": pageAnswer() };
  setAccessToken(token);
  // The row's options are spread last, so `early: false` overrides the default.
  expect(await apiFetch("/settings", { early: true, ...options })).toEqual({ from });
  expect(server.seen).toHaveLength(from === "app" ? 1 : 0);
});

// Taking an answer deletes its entry, so the second call finds none and goes to the server.
test("the page's answer is taken once; a refetch asks the server", async () => {
  page.window!.__earlyAnswers = { "/settings": pageAnswer() };
  expect(await apiFetch("/settings", { early: true })).toEqual({ from: "page" });
  expect(await apiFetch("/settings", { early: true })).toEqual({ from: "app" });
  expect(server.seen).toHaveLength(1);
});

// The origin is compared with a slash after it, so port 1 does not match a server port that merely
// begins with 1.
test("an API on another origin never takes the page's answer", async () => {
  page.window = { location: { origin: "http://127.0.0.1:1" }, __earlyAnswers: { "/settings": pageAnswer() } };
  expect(await apiFetch("/settings", { early: true })).toEqual({ from: "app" });
});

test("a page request that failed fails like the app's own", async () => {
  const failed = Promise.reject(new TypeError("Failed to fetch"));
  // Marks the rejection as handled before apiFetch gets to it, or Node could report it as
  // unhandled; `failed` itself still rejects.
  failed.catch(() => {});
  page.window!.__earlyAnswers = { "/settings": failed };
  await expect(apiFetch("/settings", { early: true })).rejects.toMatchObject({ code: "NETWORK_ERROR" });
});

test("a page request that never answers is cut off by the request's own time limit", async () => {
  // This promise never settles, so only the 50 ms limit can end the request.
  page.window!.__earlyAnswers = { "/settings": new Promise<Response>(() => {}) };
  await expect(apiFetch("/settings", { early: true, timeoutMs: 50 })).rejects.toMatchObject({
    code: "NETWORK_ERROR",
  });
});
