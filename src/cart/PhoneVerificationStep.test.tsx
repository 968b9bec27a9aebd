import { Stack } from "expo-router";
import { act, fireEvent, renderRouter, screen, waitFor } from "expo-router/testing-library";
import { useState } from "react";
import { View } from "react-native";

import { setApiBaseUrl } from "@/api/apiFetch";
import { createMemoryStore, setKeyValueStoreForTests } from "@/platform/keyValueStore";
import { setSecureStoreForTests } from "@/platform/secureStore";
import { TOKEN_KEY, type User } from "@/shell/session";
import { SignInScreen } from "@/account/SignInScreen";
import { VerifyScreen } from "@/account/VerifyScreen";
import { RootLayout } from "@/shell/RootLayout";
import { resetApp } from "@/testing/app";
import { withReferenceServer } from "@/testing/referenceServer";
import { Text } from "@/ui/Text";

import { CHECKOUT_PHONE_MESSAGE, INVALID_NUMBER_MESSAGE } from "./checkoutPhone";
import { PhoneVerificationStep } from "./PhoneVerificationStep";
import { usePhoneVerification } from "./usePhoneVerification";

jest.setTimeout(30000);

const server = withReferenceServer();
let secure: ReturnType<typeof createMemoryStore>;
/**
 * Not set back between tests, so nextNumber never hands out the same number twice in a run of
 * these tests.
 */
let phoneSeq = 0;
let verified: User[] = [];
let failNextStep = false;

beforeEach(() => {
  // An empty store holds no token, so a test starts as a guest. openStep installs this same
  // object, which lets a test look for TOKEN_KEY in it afterwards.
  secure = createMemoryStore();
  verified = [];
  failNextStep = false;
});
afterEach(async () => {
  // Real timers come back first, because the reset below is a request to the server and the resend
  // test can end early with its fake clock still installed.
  jest.useRealTimers();
  resetApp();
  await server.control("POST", "/__test/reset");
});

function nextNumber() {
  phoneSeq += 1;
  // Padding keeps the length at ten: the first call gives "97" + "00000001" = "9700000001".
  return `97${String(phoneSeq).padStart(8, "0")}`;
}

/** Stands in for the checkout sheet: it owns the phone digits and goes to its second step once verified. */
function SheetStandIn() {
  const [digits, setDigits] = useState("");
  const [step, setStep] = useState(1);
  const verification = usePhoneVerification({
    digits,
    onDigitsChange: setDigits,
    onVerified: async (user) => {
      verified.push(user);
      // The user is recorded before the throw, and the step stays at 1. The rejection goes back to
      // the hook, which has to turn it into a message.
      if (failNextStep) throw new Error("addresses failed");
      setStep(2);
    },
  });
  return (
    <View>{step === 1 ? <PhoneVerificationStep verification={verification} /> : <Text>Step 2</Text>}</View>
  );
}

/** The app's root (providers, start-up gate, root stack) with the stand-in as its only app screen. */
async function openStep() {
  // The address and both stores are set before rendering, so that what the root reads while
  // starting already comes from them.
  setApiBaseUrl(server.url);
  setKeyValueStoreForTests(createMemoryStore());
  setSecureStoreForTests(secure);
  renderRouter(
    {
      _layout: RootLayout,
      "(app)/_layout": () => <Stack screenOptions={{ headerShown: false }} />,
      "(app)/index": SheetStandIn,
      "sign-in": SignInScreen,
      verify: VerifyScreen,
    },
    { initialUrl: "/" },
  );
  // renderRouter can leave Jest's fake timers installed. The server answers in real time, so the
  // real ones are needed before the first wait.
  jest.useRealTimers();
  await screen.findByText("Verify your mobile number");
}

const phoneField = () => screen.getByLabelText("10-Digit Mobile Number");
const codeField = () => screen.getByLabelText("6-digit OTP");
const getOtp = () => screen.getByRole("button", { name: "Get OTP to Continue" });

test("a guest gets a code, the test server's code fills the field, and verifying signs in and moves on", async () => {
  await openStep();
  const digits = nextNumber();
  fireEvent.changeText(phoneField(), digits);
  fireEvent.press(getOtp());
  await screen.findByText("Enter Verification Code");
  expect(screen.getByText(`+91 ${digits}`)).toBeOnTheScreen();
  // The box can appear before its code does, so the value is waited for and not read at once.
  await waitFor(() => expect(codeField().props.value).toMatch(/^\d{6}$/));
  fireEvent.press(screen.getByRole("button", { name: "Verify & Proceed" }));
  expect(await screen.findByText("Step 2")).toBeOnTheScreen();
  expect(verified).toHaveLength(1);
  // The account's number has no space after the country code, while the screen shows one.
  expect(verified[0]!.phone).toBe(`+91${digits}`);
  expect(secure.data.get(TOKEN_KEY)).toEqual(expect.any(String));
});

test("ten digits beginning with 5 may ask, and are refused without a request", async () => {
  await openStep();
  fireEvent.changeText(phoneField(), "5123456789");
  // The button looks at the length only. The first digit is judged on the press, before a request
  // is made, which is why the server's log stays empty.
  expect(getOtp()).toBeEnabled();
  fireEvent.press(getOtp());
  expect(await screen.findByRole("alert")).toHaveTextContent(INVALID_NUMBER_MESSAGE);
  expect(await server.requests("/auth/send-otp")).toHaveLength(0);
});

test("leaving the field with a short number shows its message until the number is whole", async () => {
  await openStep();
  // Ten characters but nine digits: the space is dropped, and the button stays disabled.
  fireEvent.changeText(phoneField(), "98765 4321");
  expect(phoneField().props.value).toBe("987654321");
  expect(getOtp()).toBeDisabled();
  expect(screen.queryByText(CHECKOUT_PHONE_MESSAGE)).toBeNull();
  // The message is held back while the shopper is still typing and appears only on leaving the
  // field.
  fireEvent(phoneField(), "blur");
  expect(screen.getByText(CHECKOUT_PHONE_MESSAGE)).toBeOnTheScreen();
  expect(phoneField().props["aria-invalid"]).toBe(true);
  // Eleven digits once the spaces are gone. The last one is cut, and the now whole number clears
  // the message without another blur.
  fireEvent.changeText(phoneField(), "98765 43210 9");
  expect(phoneField().props.value).toBe("9876543210");
  expect(screen.queryByText(CHECKOUT_PHONE_MESSAGE)).toBeNull();
});

test("the demo number typed without its country code gets the demo code, as its answer has none", async () => {
  await openStep();
  const { demoLogins } = await server.control("GET", "/settings");
  // The field takes the national number, so the three characters of "+91" are cut off.
  fireEvent.changeText(phoneField(), demoLogins.customer.phone.slice(3));
  fireEvent.press(getOtp());
  await screen.findByText("Enter Verification Code");
  expect(codeField().props.value).toBe(demoLogins.customer.code);
});

test("the code field takes six digits at most, and Verify & Proceed waits for all six", async () => {
  await openStep();
  fireEvent.changeText(phoneField(), nextNumber());
  fireEvent.press(getOtp());
  await screen.findByText("Enter Verification Code");
  // The filled-in code has to arrive before the typing starts, or it could overwrite "12345"
  // afterwards.
  await waitFor(() => expect(codeField().props.value).toHaveLength(6));
  fireEvent.changeText(codeField(), "12345");
  expect(screen.getByRole("button", { name: "Verify & Proceed" })).toBeDisabled();
  // Spaces go first and the cut comes after: "12 34 567" becomes "1234567", then "123456".
  fireEvent.changeText(codeField(), "12 34 567");
  expect(codeField().props.value).toBe("123456");
  expect(screen.getByRole("button", { name: "Verify & Proceed" })).toBeEnabled();
});

test("a wrong code shows the server's sentence and keeps what was typed; a failed next step stays here", async () => {
  await openStep();
  const digits = nextNumber();
  fireEvent.changeText(phoneField(), digits);
  fireEvent.press(getOtp());
  await waitFor(() => expect(codeField().props.value).toHaveLength(6));
  const right = codeField().props.value as string;
  // Adding one always gives a different code, and the remainder and padding keep it at six digits:
  // "000123" becomes "000124", and "999999" becomes "000000".
  const wrong = String((Number(right) + 1) % 1_000_000).padStart(6, "0");
  fireEvent.changeText(codeField(), wrong);
  fireEvent.press(screen.getByRole("button", { name: "Verify & Proceed" }));
  expect(await screen.findByRole("alert")).toHaveTextContent("That code is incorrect or has expired.");
  expect(codeField().props.value).toBe(wrong);
  expect(phoneField().props.value).toBe(digits);
  expect(secure.data.has(TOKEN_KEY)).toBe(false);

  failNextStep = true;
  fireEvent.changeText(codeField(), right);
  // Typing clears the old alert. This is checked before the next press, so the alert found after
  // it must be a new one.
  expect(screen.queryByRole("alert")).toBeNull();
  fireEvent.press(screen.getByRole("button", { name: "Verify & Proceed" }));
  expect(await screen.findByRole("alert")).toHaveTextContent("Something went wrong. Please try again.");
  expect(screen.queryByText("Step 2")).toBeNull();
  // Signed in all the same: the code was good.
  expect(secure.data.get(TOKEN_KEY)).toEqual(expect.any(String));
});

test("changing the number withdraws the code box; a failed connection is told in the step", async () => {
  await openStep();
  fireEvent.changeText(phoneField(), nextNumber());
  fireEvent.press(getOtp());
  await screen.findByText("Enter Verification Code");
  fireEvent.press(screen.getByRole("link", { name: "Change number" }));
  expect(screen.queryByText("Enter Verification Code")).toBeNull();
  expect(getOtp()).toBeOnTheScreen();

  // Set only now, since the first request above had to succeed for the code box to open.
  await server.fault({ path: "/auth/send-otp", drop: true });
  fireEvent.changeText(phoneField(), nextNumber());
  fireEvent.press(getOtp());
  expect(await screen.findByRole("alert")).toHaveTextContent(
    "Can't reach the server. Check your internet connection and try again.",
  );
});

test("resend waits 30 s, counting down, then asks again and counts down anew", async () => {
  await openStep();
  fireEvent.changeText(phoneField(), nextNumber());
  // Installed before the press, so that the countdown starts on the fake clock. The functions left
  // real let promises and the server's answer get through while that clock stands still.
  jest.useFakeTimers({ doNotFake: ["nextTick", "setImmediate", "queueMicrotask", "performance"] });
  fireEvent.press(getOtp());
  await untilShown("Resend in 30s");
  // The pattern matches both "Resend in 30s" and "Resend OTP", and the button is looked up afresh
  // on every call.
  const resend = () => screen.getByRole("button", { name: /^Resend/ });
  expect(resend()).toBeDisabled();
  seconds(1);
  expect(screen.getByText("Resend in 29s")).toBeOnTheScreen();
  // Ten seconds suspended: the countdown is measured on the wall clock, not in ticks.
  jest.setSystemTime(Date.now() + 10_000);
  // 29 less the ten suspended seconds and this one leaves 18.
  seconds(1);
  expect(screen.getByText("Resend in 18s")).toBeOnTheScreen();
  seconds(18);
  expect(screen.getByText("Resend OTP")).toBeOnTheScreen();
  expect(resend()).toBeEnabled();
  jest.useRealTimers();

  // The server's own cool-down is 30 s too; its clock is moved on, as the app's was.
  await server.control("POST", "/__test/clock", { advanceMs: 30_000 });
  fireEvent.press(resend());
  expect(await screen.findByText("Resend in 30s")).toBeOnTheScreen();
  expect(await server.requests("/auth/send-otp")).toHaveLength(2);
});

/**
 * One second per act, so that React renders between ticks as it would on a device.
 */
function seconds(n: number) {
  for (let i = 0; i < n; i++) act(() => jest.advanceTimersByTime(1000));
}

/**
 * Waits under fake timers by letting real setImmediate turns pass, at most 500 of them. The fake
 * clock does not move meanwhile, so the countdown still reads 30 when it is found. The closing
 * expect turns a text that never came into a failure.
 */
async function untilShown(text: string) {
  for (let i = 0; i < 500 && !screen.queryByText(text); i++)
    await act(() => new Promise((resolve) => setImmediate(resolve)));
  expect(screen.getByText(text)).toBeOnTheScreen();
}
