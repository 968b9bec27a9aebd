/*
 * Covers the PIN code check at three levels: the pure sentence and promise helpers, the rendered
 * check field, and the caching of useServiceability. The rendered tests type a code, press the
 * button and read the resulting text, then compare the reference server's request log to prove
 * what was or wasn't sent. Refusals are staged by setting a fault on the server before the check
 * is made.
 */
import { QueryClientProvider, type QueryClient } from "@tanstack/react-query";
import { fireEvent, render, screen, waitFor } from "@testing-library/react-native";

import { AppThemeProvider, DEFAULT_THEME } from "@/shell/theme";
import { withReferenceServer } from "@/testing/referenceServer";

import { PincodeCheck } from "./PincodeCheck";
import { deliveryEstimate, serviceabilitySentence, useServiceability } from "./serviceability";
import { createTestQueryClient, waitForIdle } from "@/testing/queryClient";

// Raises Jest's default of five seconds per test, as these tests wait for a server to answer.
jest.setTimeout(30000);

const server = withReferenceServer();
let client: QueryClient;

// A new client per test matters because a cached answer stays fresh for five minutes and could
// spare a later test the request it expects to see.
beforeEach(async () => {
  await server.control("POST", "/__test/reset");
  client = createTestQueryClient();
});

function renderCheck(weightGrams?: number) {
  return render(
    <QueryClientProvider client={client}>
      <AppThemeProvider theme={DEFAULT_THEME}>
        <PincodeCheck weightGrams={weightGrams} />
      </AppThemeProvider>
    </QueryClientProvider>,
  );
}

// 5 Sept 2025, a Friday, at noon.
const NOW = new Date(2025, 8, 5, 12).getTime();

// One 24-hour step from Friday noon lands on Saturday the 6th, three on Monday the 8th. Zero days
// and no estimate share the standard wording, and an unserved code says nothing about payment.
test.each([
  [
    { serviceable: true, codAvailable: true, etaDays: 1 },
    "Estimated delivery by Sat, 6 Sept (1 day). Cash on delivery available.",
  ],
  [
    { serviceable: true, codAvailable: false, etaDays: 3 },
    "Estimated delivery by Mon, 8 Sept (3 days). Online payment only.",
  ],
  [
    { serviceable: true, codAvailable: true, etaDays: 0 },
    "Standard delivery available (typically 3–5 business days). Cash on delivery available.",
  ],
  [
    { serviceable: true, codAvailable: true, etaDays: null },
    "Standard delivery available (typically 3–5 business days). Cash on delivery available.",
  ],
  [{ serviceable: false, codAvailable: false, etaDays: null }, "Delivery isn't available at this PIN code."],
])("the answer %j reads %j", (answer, sentence) => {
  expect(serviceabilitySentence(answer, NOW)).toBe(sentence);
});

// An unserved code wins over its estimate, hence the row with two days. Undefined stands for a
// check that has no answer yet.
test.each([
  [{ serviceable: true, codAvailable: true, etaDays: 1 }, "by Sat, 6 Sept"],
  [{ serviceable: true, codAvailable: false, etaDays: 3 }, "by Mon, 8 Sept"],
  [{ serviceable: true, codAvailable: true, etaDays: 0 }, null],
  [{ serviceable: true, codAvailable: true, etaDays: null }, null],
  [{ serviceable: false, codAvailable: false, etaDays: 2 }, "Not deliverable here"],
  [undefined, null],
])("the promise for %j is %j", (answer, promise) => {
  expect(deliveryEstimate(answer, NOW)).toBe(promise);
});

test.each([
  ["a served PIN code", "560034", /^Estimated delivery by .+ \(1 day\)\. Cash on delivery available\.$/],
  ["a PIN code without cash on delivery", "600001", /\. Online payment only\.$/],
  ["a PIN code that is not served", "744101", /^Delivery isn't available at this PIN code\.$/],
])("checking %s asks the server and tells the shopper", async (_case, pincode, sentence) => {
  renderCheck(500);
  fireEvent.changeText(screen.getByPlaceholderText("6-digit PIN code"), pincode);
  fireEvent.press(screen.getByRole("button", { name: "Check" }));

  expect(await screen.findByText(sentence)).toBeTruthy();
  // Comparing the whole list also proves that one press sent exactly one request.
  expect(await server.requests("/serviceability")).toEqual([
    expect.objectContaining({ query: `pincode=${pincode}&weightGrams=500&cod=true` }),
  ]);

  // Typing again hides the answer until the next check.
  fireEvent.changeText(screen.getByPlaceholderText("6-digit PIN code"), pincode.slice(0, 5));
  // queryByText returns null when nothing matches, whereas getByText would throw.
  expect(screen.queryByText(sentence)).toBeNull();
});

test("a malformed PIN code cannot be checked and sends nothing; a pasted one loses its space", async () => {
  renderCheck();
  const field = screen.getByPlaceholderText("6-digit PIN code");
  // The letter is dropped, leaving five digits, which is too short to check.
  fireEvent.changeText(field, "5600a3");
  expect(field).toHaveDisplayValue("56003");
  expect(screen.getByRole("button", { name: "Check" })).toBeDisabled();
  fireEvent.press(screen.getByRole("button", { name: "Check" }));

  // Without the space this is seven digits, and the first six are kept.
  fireEvent.changeText(field, "560 0347");
  expect(field).toHaveDisplayValue("560034");
  expect(screen.getByRole("button", { name: "Check" })).toBeEnabled();
  // Covers both the press on the disabled button and the valid code that was typed but not
  // submitted: typing alone sends nothing.
  expect(await server.requests("/serviceability")).toEqual([]);
});

test("a PIN code the rule refuses says why at once, cannot be checked and sends nothing", async () => {
  renderCheck();
  const field = screen.getByPlaceholderText("6-digit PIN code");
  fireEvent.changeText(field, "01234");
  // Five digits are still unfinished input, so the leading zero is not reported until the sixth
  // arrives.
  expect(screen.queryByText("A PIN code never starts with 0")).toBeNull();
  fireEvent.changeText(field, "012345");
  expect(screen.getByText("A PIN code never starts with 0")).toBeOnTheScreen();
  expect(screen.getByRole("button", { name: "Check" })).toBeDisabled();
  fireEvent.press(screen.getByRole("button", { name: "Check" }));
  fireEvent.changeText(field, "112345");
  expect(screen.queryByText("A PIN code never starts with 0")).toBeNull();
  expect(screen.getByRole("button", { name: "Check" })).toBeEnabled();
  expect(await server.requests("/serviceability")).toEqual([]);
});

test("a refusal of the code itself gives the server's words, not a retry", async () => {
  // The issue's own message, tied to the pincode path, is what should appear, not the general
  // message beside it.
  const refusal = {
    error: "VALIDATION_ERROR",
    message: "Check the highlighted fields.",
    issues: [{ path: "pincode", message: "This PIN code is not in use" }],
  };
  await server.fault({
    path: "/serviceability",
    status: 422,
    contentType: "application/json",
    body: JSON.stringify(refusal),
  });
  renderCheck();
  fireEvent.changeText(screen.getByPlaceholderText("6-digit PIN code"), "560001");
  fireEvent.press(screen.getByRole("button", { name: "Check" }));
  expect(await screen.findByText("This PIN code is not in use")).toBeOnTheScreen();
  expect(screen.queryByText("Unable to check this PIN code. Try again.")).toBeNull();
});

test("a failed check says so", async () => {
  // Same status as the refusal above, but the empty object names no issue, so the retry sentence
  // is shown.
  await server.fault({ path: "/serviceability", status: 422, contentType: "application/json", body: "{}" });
  renderCheck();
  fireEvent.changeText(screen.getByPlaceholderText("6-digit PIN code"), "560001");
  fireEvent.press(screen.getByRole("button", { name: "Check" }));
  expect(await screen.findByText("Unable to check this PIN code. Try again.")).toBeTruthy();
});

/**
 * Mounts the hook with no interface around it, so the requests depend only on the query key and
 * its enabled rule.
 */
function Probe({ pincode, cod }: { pincode: string; cod: boolean }) {
  useServiceability(pincode, 0, cod);
  return null;
}

// The padded code is trimmed before it enters the key, so the first two probes share one entry.
// The cod flag is part of the key, so the third gets its own: three probes, two requests.
test("the same PIN code with and without cash on delivery is asked twice; a trimmed one shares the entry", async () => {
  render(
    <QueryClientProvider client={client}>
      <Probe pincode="400001" cod />
      <Probe pincode=" 400001 " cod />
      <Probe pincode="400001" cod={false} />
    </QueryClientProvider>,
  );
  await waitFor(async () => expect(await server.requests("/serviceability")).toHaveLength(2));
  await waitForIdle(client);
  // The two requests may arrive in either order; sorting puts cod=false first.
  const queries = (await server.requests("/serviceability")).map((request) => request.query).sort();
  expect(queries).toEqual([
    "pincode=400001&weightGrams=0&cod=false",
    "pincode=400001&weightGrams=0&cod=true",
  ]);
});
