/*
 * Takes the app through signing in by phone number and texted code, with a reference server that
 * issues and checks the codes. The helpers follow the shopper's path: open the sign-in screen,
 * type a number, continue to the code screen, and fetch the texted code from the server's test
 * route. Success is read from where the app lands and from the token in the secure store, failure
 * from the alert text and the fields marked invalid. Limits and cool-downs run on the server's own
 * clock, which tests move forward by request, while the countdown on the screen runs on the app's
 * clock.
 */
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";

import { createMemoryStore } from "@/platform/keyValueStore";
import { createMemoryBrowser, setInAppBrowserForTests } from "@/platform/browser";
import { TOKEN_KEY } from "@/shell/session";
import { renderApp, resetApp } from "@/testing/app";
import { withReferenceServer } from "@/testing/referenceServer";

import { ALREADY_SENT_TEXT, NOT_A_SHOPPER_TEXT, WRONG_CODE_TEXT } from "./VerifyScreen";

// Each test renders the app and waits for real requests, which can exceed Jest's default of five
// seconds.
jest.setTimeout(30000);

const server = withReferenceServer();
/**
 * Holds what the app stores for the session. Tests look for the token here to learn whether the
 * sign-in went through.
 */
let secure: ReturnType<typeof createMemoryStore>;
let phoneSeq = 0;

// A new store for each test, so a token saved by one test cannot start the next one signed in.
beforeEach(() => {
  secure = createMemoryStore();
});
afterEach(async () => {
  // Comes first because the countdown test may fail while its timers are still faked, and the
  // cleanup after it should run on real ones.
  jest.useRealTimers();
  setInAppBrowserForTests(null);
  resetApp();
  await server.control("POST", "/__test/reset");
});

/** A fresh national number per test, so limits of one test never reach the next. */
function nextNumber() {
  phoneSeq += 1;
  // Ten digits without the country code, as the field expects them: the first is 9800000001.
  // Callers add +91 when they speak to the server.
  return `98${String(phoneSeq).padStart(8, "0")}`;
}

async function lastCode(phone: string): Promise<string> {
  // The number has to be encoded: a bare + in a query string is read as a space.
  const { items } = await server.control("GET", `/__test/sms?phone=${encodeURIComponent(phone)}`);
  // The first message in the list is taken as the latest one, which matters where a number has
  // been sent several codes.
  return items[0].code;
}

/** The app on the account tab, signed out, with the sign-in flow opened from there. */
async function openSignIn() {
  const app = renderApp("/account", { apiUrl: server.url, device: { secure } });
  fireEvent.press(await screen.findByRole("button", { name: "Log in / Sign up" }));
  await screen.findByLabelText("Mobile number");
  return app;
}

/**
 * Returns once the code screen is showing. By then the request for a code has been answered, so
 * lastCode() can be called right after it.
 */
async function continueWith(digits: string) {
  fireEvent.changeText(screen.getByLabelText("Mobile number"), digits);
  fireEvent.press(screen.getByRole("button", { name: "Continue" }));
  await screen.findByText("OTP verification");
}

/**
 * The code screen has one real input and six boxes that show its digits. Both lookups are
 * functions, so each use reads the current state of the screen.
 */
const codeInput = () => screen.getByLabelText("Verification code");
const boxes = () => screen.getAllByLabelText(/^Digit \d of 6$/);

test("a new number gets a code, and the code signs in and lands back on the account tab", async () => {
  const app = await openSignIn();
  expect(screen.getByRole("heading", { name: "Thela Fresh" })).toBeOnTheScreen();
  const digits = nextNumber();
  await continueWith(digits);
  expect(screen.getByText(`+91 ${digits.slice(0, 5)} ${digits.slice(5)}`)).toBeOnTheScreen();
  expect(boxes()).toHaveLength(6);
  expect(app.getPathname()).toBe("/verify");

  const code = await lastCode(`+91${digits}`);
  // No button is pressed after this: entering the sixth digit sends the code.
  fireEvent.changeText(codeInput(), code);
  await waitFor(() => expect(app.getPathname()).toBe("/account"));
  expect(screen.queryByText("OTP verification")).toBeNull();
  expect(await screen.findByText(`+91 ${digits.slice(0, 5)} ${digits.slice(5)}`)).toBeOnTheScreen();
  expect(screen.queryByText("Sign in or create account")).toBeNull();
  // The store is read last, after the account tab shows the signed-in number.
  expect(secure.data.get(TOKEN_KEY)).toEqual(expect.any(String));
  // The code travels in the request body only, never in a route.
  expect(JSON.stringify(app.getSearchParams())).not.toContain(code);
});

// The path in "next" is encoded once, so %2Freview%2Fp1%3ForderId%3Do1 stands for
// /review/p1?orderId=o1; its productId then comes from the route and its orderId from the query.
// The last two rows hold addresses that ownReturnPath turns into null, one with a scheme and one
// starting with two slashes, so they end on home.
test.each([
  ["/sign-in", "/", {}],
  ["/sign-in?next=%2Forders", "/orders", {}],
  ["/sign-in?next=%2Freview%2Fp1%3ForderId%3Do1", "/review/p1", { productId: "p1", orderId: "o1" }],
  ["/sign-in?next=https%3A%2F%2Fevil.example%2Forders", "/", {}],
  ["/sign-in?next=%2F%2Fevil.example%2Forders", "/", {}],
])(
  "sign-in opened as %s has nothing beneath it, so it ends on %s: the app screen it names, else home",
  async (start, landing, query) => {
    const app = renderApp(start, { apiUrl: server.url, device: { secure } });
    await screen.findByLabelText("Mobile number");
    const digits = nextNumber();
    await continueWith(digits);
    fireEvent.changeText(codeInput(), await lastCode(`+91${digits}`));
    await waitFor(() => expect(app.getPathname()).toBe(landing));
    // Compared as a whole, so neither the phone number nor "next" may remain among the parameters
    // of the landing screen.
    expect(app.getSearchParams()).toEqual(query);
    // Both screens of the flow must be gone once it has finished.
    expect(screen.queryByText("OTP verification")).toBeNull();
    expect(screen.queryByLabelText("Mobile number")).toBeNull();
  },
);

test("a wrong code says so, marks the boxes invalid and empties them; five digits do not submit", async () => {
  await openSignIn();
  const digits = nextNumber();
  await continueWith(digits);
  const code = await lastCode(`+91${digits}`);
  // One more than the right code, wrapped and padded to stay at six digits: 123456 gives 123457,
  // and 999999 gives 000000. It can therefore never equal the right one.
  const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, "0");

  fireEvent.changeText(codeInput(), wrong.slice(0, 5));
  // Nothing on the screen would announce a request sent too early, so the test waits a moment
  // before looking at the server's log.
  await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
  expect(await server.requests("/auth/verify-otp")).toHaveLength(0);

  fireEvent.changeText(codeInput(), wrong);
  const alert = await screen.findByRole("alert");
  expect(alert).toHaveTextContent(WRONG_CODE_TEXT);
  // The input is emptied so that the next attempt can start at the first box, while the error
  // stays until something is typed.
  expect(codeInput().props.value).toBe("");
  for (const box of boxes()) expect(box.props["aria-invalid"]).toBe(true);
  expect(codeInput().props["aria-invalid"]).toBe(true);

  // Typing again clears the error; a pasted code with a space still counts as six digits.
  fireEvent.changeText(codeInput(), `${code.slice(0, 3)} ${code.slice(3)}`);
  // The space makes seven characters, as in "123 456". It has to be removed before the text is cut
  // to six, or the last digit would be lost.
  await waitFor(() => expect(secure.data.get(TOKEN_KEY)).toEqual(expect.any(String)));
});

// Characters that are not digits are dropped before the length is cut to ten, so "98765-432 10"
// keeps all its digits. Ten digits are not enough by themselves: a number starting with 0 is
// refused as well.
test.each([
  ["hyphen and spaces are dropped", "98765-432 10", "9876543210", true],
  ["an eleventh digit is not taken", "987654321099", "9876543210", true],
  ["a leading 0 keeps Continue disabled", "0876543210", "0876543210", false],
  ["nine digits keep Continue disabled", "987654321", "987654321", false],
])("the number field: %s", async (_name, typed, shown, enabled) => {
  await openSignIn();
  fireEvent.changeText(screen.getByLabelText("Mobile number"), typed);
  expect(screen.getByLabelText("Mobile number").props.value).toBe(shown);
  const button = screen.getByRole("button", { name: "Continue" });
  if (enabled) expect(button).toBeEnabled();
  else expect(button).toBeDisabled();
  // The keyboard's submit key does not go through the Continue button, so the form has to check
  // the number there too. The request count shows that a disabled button is not the sole barrier.
  fireEvent(screen.getByLabelText("Mobile number"), "submitEditing");
  await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
  expect((await server.requests("/auth/send-otp")).length).toBe(enabled ? 1 : 0);
});

test("the demo number opens code entry with the demo code in place, and Fill signs in", async () => {
  const app = await openSignIn();
  const { demoLogins } = await server.control("GET", "/settings");
  expect(screen.getByText(`+91 99999 99999 · code ${demoLogins.customer.code}`)).toBeOnTheScreen();
  fireEvent.press(screen.getByRole("button", { name: "Use demo number" }));
  await screen.findByText("OTP verification");
  // The code is in place with all six digits, yet nothing has been sent: a prefilled code waits
  // for Fill, unlike one that is typed.
  expect(codeInput().props.value).toBe(demoLogins.customer.code);
  expect(await server.requests("/auth/verify-otp")).toHaveLength(0);
  fireEvent.press(screen.getByRole("button", { name: "Fill" }));
  await waitFor(() => expect(app.getPathname()).toBe("/account"));
  expect(secure.data.get(TOKEN_KEY)).toEqual(expect.any(String));
});

test("a number in its cool-down still goes on to code entry, with the note and the full countdown", async () => {
  await openSignIn();
  const digits = nextNumber();
  // Asks for a code outside the app first, so the app's own request for the same number falls
  // within the cool-down. A code is already on its way, so the shopper must still reach the code
  // screen, with a note in place of an error.
  await server.control("POST", "/auth/send-otp", { phone: `+91${digits}` });
  await continueWith(digits);
  expect(screen.getByText(ALREADY_SENT_TEXT)).toBeOnTheScreen();
  // The countdown starts at its full 60 seconds, even though the first code was sent a little
  // earlier.
  expect(screen.getByText("Resend in 60s")).toBeOnTheScreen();
});

test("the resend countdown runs down to Resend OTP; the server's cool-down is shown, then a new code goes out", async () => {
  await openSignIn();
  fireEvent.changeText(screen.getByLabelText("Mobile number"), nextNumber());
  // Only timers and the clock are faked, from before the code screen starts its countdown; the loopback
  // requests run on the untouched I/O queue. No waitFor here: it would move the faked clock while it waits.
  jest.useFakeTimers({ doNotFake: ["nextTick", "setImmediate", "queueMicrotask", "performance"] });
  fireEvent.press(screen.getByRole("button", { name: "Continue" }));
  await untilShown("Resend in 60s");
  // The countdown must follow the clock and not count its ticks. After one second it shows 59;
  // then the clock jumps ten seconds with no tick, and one more second gives 59 - 10 - 1 = 48.
  seconds(1);
  expect(screen.getByText("Resend in 59s")).toBeOnTheScreen();
  // Ten seconds with the app suspended: the wall clock moves on while no timer runs.
  jest.setSystemTime(Date.now() + 10_000);
  seconds(1);
  expect(screen.getByText("Resend in 48s")).toBeOnTheScreen();
  // 48 less 47 leaves 1, the last value at which the button must still be missing; the next second
  // brings it.
  seconds(47);
  expect(screen.getByText("Resend in 1s")).toBeOnTheScreen();
  expect(screen.queryByText("Resend OTP")).toBeNull();
  seconds(1);
  // The requests that follow are awaited with findBy, which needs a clock that moves by itself.
  jest.useRealTimers();

  // The app waited its 60 s on its own clock only; the server's clock says the code is seconds old.
  fireEvent.press(screen.getByText("Resend OTP"));
  expect(await screen.findByRole("alert")).toHaveTextContent(/^A code was sent moments ago\. You can ask/);
  // The refusal marks the boxes invalid just as a wrong code does.
  for (const box of boxes()) expect(box.props["aria-invalid"]).toBe(true);

  // Moves the server's clock past its cool-down, so the same press now succeeds, clears the alert
  // and starts the countdown again from 60.
  await server.control("POST", "/__test/clock", { advanceMs: 31_000 });
  fireEvent.press(screen.getByText("Resend OTP"));
  expect(await screen.findByText("A new code is on its way.")).toBeOnTheScreen();
  expect(screen.getByText("Resend in 60s")).toBeOnTheScreen();
  expect(screen.queryByRole("alert")).toBeNull();
});

/** Lets the faked clock run a second at a time, each tick drawn before the next one is due. */
function seconds(n: number) {
  for (let i = 0; i < n; i++) act(() => jest.advanceTimersByTime(1000));
}

/**
 * Takes the place of findByText while timers are faked. Each turn yields through setImmediate,
 * which is not faked, so that answers from the server can arrive. The loop gives up after 500
 * turns, and the expectation after it then fails with the missing text.
 */
async function untilShown(text: string) {
  for (let i = 0; i < 500 && !screen.queryByText(text); i++)
    await act(() => new Promise((resolve) => setImmediate(resolve)));
  expect(screen.getByText(text)).toBeOnTheScreen();
}

test("a number over its hourly limit shows the server's sentence under the field", async () => {
  await openSignIn();
  const phone = `+91${nextNumber()}`;
  // Uses up the allowance with five codes, moving the server's clock 31 seconds after each so that
  // the cool-down does not refuse them. The request made by the app is the sixth within the hour.
  for (let i = 0; i < 5; i++) {
    await server.control("POST", "/auth/send-otp", { phone });
    await server.control("POST", "/__test/clock", { advanceMs: 31_000 });
  }
  // Drops the three characters of +91, since the field takes the national number.
  fireEvent.changeText(screen.getByLabelText("Mobile number"), phone.slice(3));
  fireEvent.press(screen.getByRole("button", { name: "Continue" }));
  expect(await screen.findByRole("alert")).toHaveTextContent(/^Too many codes were sent to this number\./);
  expect(screen.getByLabelText("Mobile number").props["aria-invalid"]).toBe(true);
  // Typing clears it.
  fireEvent.changeText(screen.getByLabelText("Mobile number"), phone.slice(3, 12));
  expect(screen.queryByRole("alert")).toBeNull();
});

test("a locked number shows the server's sentence at the code, not the wrong-code one", async () => {
  await openSignIn();
  const digits = nextNumber();
  const phone = `+91${digits}`;
  const wrongOf = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, "0");
  // Nine wrong codes across two codes; the tenth, typed in the app, locks the number.
  for (const tries of [5, 4]) {
    await server.control("POST", "/auth/send-otp", { phone });
    const code = await lastCode(phone);
    for (let i = 0; i < tries; i++)
      await fetch(`${server.url}/auth/verify-otp`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ phone, otp: wrongOf(code) }),
      });
    await server.control("POST", "/__test/clock", { advanceMs: 31_000 });
  }
  await continueWith(digits);
  const code = await lastCode(phone);
  // The tenth wrong code still gets the usual wrong-code sentence; the lock shows at the next
  // attempt.
  fireEvent.changeText(codeInput(), wrongOf(code));
  expect(await screen.findByRole("alert")).toHaveTextContent(WRONG_CODE_TEXT);
  // This is the right code, and it must be refused all the same: the lock applies to the number,
  // not to the code.
  fireEvent.changeText(codeInput(), code);
  await waitFor(() =>
    expect(screen.getByRole("alert")).toHaveTextContent(/^Too many wrong codes for this number\./),
  );
  // The refused right code must not have left a token behind.
  expect(secure.data.has(TOKEN_KEY)).toBe(false);
});

test("a failed connection shows the network sentence under the field and stays on sign-in", async () => {
  const app = await openSignIn();
  // Drops the connection without any answer, so there is no sentence from the server to show and
  // the app has to supply its own.
  await server.fault({ path: "/auth/send-otp", drop: true });
  fireEvent.changeText(screen.getByLabelText("Mobile number"), nextNumber());
  fireEvent.press(screen.getByRole("button", { name: "Continue" }));
  expect(await screen.findByRole("alert")).toHaveTextContent(
    "Can't reach the server. Check your internet connection and try again.",
  );
  expect(app.getPathname()).toBe("/sign-in");
});

test("a staff number is refused at the code and stays signed out", async () => {
  const app = await openSignIn();
  const digits = nextNumber();
  // The account exists with a delivery role before the code is requested. The code typed below is
  // the right one, so it is the role that leads to the refusal.
  await server.createUser(`+91${digits}`, "DELIVERY");
  await continueWith(digits);
  fireEvent.changeText(codeInput(), await lastCode(`+91${digits}`));
  expect(await screen.findByRole("alert")).toHaveTextContent(NOT_A_SHOPPER_TEXT);
  expect(codeInput().props.value).toBe("");
  expect(app.getPathname()).toBe("/verify");
  // Staying on the code screen is not enough; no token of the staff account may be stored either.
  expect(secure.data.has(TOKEN_KEY)).toBe(false);
});

test("back from code entry returns to sign-in with the number still typed", async () => {
  await openSignIn();
  const digits = nextNumber();
  await continueWith(digits);
  fireEvent.press(screen.getByRole("button", { name: "Back" }));
  await waitFor(() => expect(screen.getByLabelText("Mobile number").props.value).toBe(digits));
});

// The code screen has no number to check a code against when it is opened directly, for example
// from a link, so it passes on to the sign-in screen.
test("opening code entry without a phone lands on sign-in", async () => {
  const app = renderApp("/verify", { apiUrl: server.url, device: { secure } });
  await waitFor(() => expect(app.getPathname()).toBe("/sign-in"));
  expect(await screen.findByLabelText("Mobile number")).toBeOnTheScreen();
});

test("policy links open the settings' pages in the in-app browser; a missing one is plain text", async () => {
  const browser = createMemoryBrowser();
  setInAppBrowserForTests(browser);
  const { policies } = await server.control("GET", "/settings");
  // The other policies are copied over, so that just the privacy page is missing. This has to
  // happen before the app loads its settings.
  await server.control("POST", "/__test/settings", { policies: { ...policies, privacy: null } });
  await openSignIn();
  fireEvent.press(screen.getByRole("link", { name: "Terms of Service" }));
  expect(browser.opened).toEqual([{ kind: "page", url: policies.terms }]);
  expect(screen.queryByRole("link", { name: "Privacy Policy" })).toBeNull();
  // The words are still on the screen, but pressing them opens nothing: the list keeps the one
  // page from before.
  fireEvent.press(screen.getByText("Privacy Policy"));
  expect(browser.opened).toHaveLength(1);
});
