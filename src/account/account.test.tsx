/*
 * Runs the whole app against a reference server and checks the account tab, the profile form,
 * account deletion and the small rule functions behind them. The screen tests replace alerts, the
 * in-app browser and push with in-memory recorders, press what a shopper would press, and then
 * read the recorders, the server or the secure store to see what happened. Server overrides,
 * faults and recorder settings have to be in place before the step that meets them, in most tests
 * before the app is rendered. The last group calls the pure functions directly and needs no
 * screen.
 */
import { act, fireEvent, screen, waitFor, within } from "expo-router/testing-library";
import { router } from "expo-router";
import { AppState, type AppStateStatus } from "react-native";

import { createAlertRecorder, setAlertForTests } from "@/platform/alert";
import { createMemoryBrowser, setInAppBrowserForTests, type MemoryBrowser } from "@/platform/browser";
import { createMemoryStore } from "@/platform/keyValueStore";
import { createMemoryPush, setPushForTests, type MemoryPush } from "@/platform/push";
import { setShareForTests, shareMessage } from "@/platform/share";
import { resetPushStateForTests } from "@/shell/push";
import { TOKEN_KEY, USER_KEY } from "@/shell/session";
import { renderApp, resetApp, settleApp } from "@/testing/app";
import { withReferenceServer } from "@/testing/referenceServer";

import { appLink, appVersionOf, helpActions } from "./accountLinks";
import { NOTIFICATIONS_ELSEWHERE_TEXT, NOTIFICATIONS_OFF_TEXT } from "./AccountScreen";
import { isDeleteConfirmed } from "./DeleteAccountScreen";
import { checkProfile, profileChanges } from "./profile";

// Tests here start the app and wait for real HTTP answers, which can take longer than Jest's
// default of five seconds.
jest.setTimeout(30000);

/**
 * One server serves all tests of the file, so what a test stores or overrides there lasts until
 * the reset at the end of afterEach.
 */
const server = withReferenceServer();
let alerts: ReturnType<typeof createAlertRecorder>;
let browser: MemoryBrowser;
let pushDevice: MemoryPush;
/**
 * Not set back between tests, so a number is not used twice within the file.
 */
let phoneSeq = 0;

// The recorders must be installed before a test renders the app. They are new for each test, so
// counts such as "one alert shown" start from nothing.
beforeEach(() => {
  alerts = createAlertRecorder();
  setAlertForTests(alerts.sink);
  browser = createMemoryBrowser();
  setInAppBrowserForTests(browser);
  pushDevice = createMemoryPush();
  setPushForTests(pushDevice);
});
// Settling comes first, while the recorders are still installed, so that work left over from the
// test meets them and not their replacements. The share override is cleared here although
// beforeEach sets none, because a single test installs one. The server is reset last, after the
// app has been put away.
afterEach(async () => {
  await settleApp();
  setAlertForTests(null);
  setInAppBrowserForTests(null);
  setPushForTests(createMemoryPush({ supported: false }));
  setShareForTests(null);
  resetPushStateForTests();
  resetApp();
  await server.control("POST", "/__test/reset");
});

/** A signed-in device for a new shopper, optionally with a name and e-mail stored on the server. */
async function shopper(profile: { name?: string; email?: string } = {}) {
  phoneSeq += 1;
  // Pads the counter to eight digits, so the first shopper gets +919500000001: the country code
  // and a ten-digit national number.
  const phone = `+9195${String(phoneSeq).padStart(8, "0")}`;
  const created = await server.createUser(phone);
  let user = created.user;
  // The user is created from a phone number alone, so a name or e-mail goes in through the same
  // PATCH the app uses. Tests that watch or fault that route have to allow for this request.
  if (profile.name || profile.email) {
    const res = await fetch(`${server.url}/users/me`, {
      method: "PATCH",
      headers: { "content-type": "application/json", authorization: `Bearer ${created.accessToken}` },
      body: JSON.stringify(profile),
    });
    // Takes the server's answer as the user, so the copy put in the device's store below includes
    // the name and e-mail just saved.
    user = await res.json();
  }
  // With the token and the user both stored, the app starts signed in and the test need not go
  // through the code entry.
  const secure = createMemoryStore({ [TOKEN_KEY]: created.accessToken, [USER_KEY]: JSON.stringify(user) });
  return { phone, user, token: created.accessToken, secure };
}

/**
 * Asks the server directly with a token, past the app, so a test can tell what is stored there
 * from what the screen shows. The body is null for any status but 200; the deletion test depends
 * on getting the 401 back as a value and not as an exception.
 */
async function serverUser(token: string) {
  const res = await fetch(`${server.url}/users/me`, { headers: { authorization: `Bearer ${token}` } });
  return { status: res.status, body: res.status === 200 ? await res.json() : null };
}

describe("account tab", () => {
  test("signed out: the sign-in card, member shortcuts lead to sign-in, no log-out, the version line", async () => {
    const app = renderApp("/account", { apiUrl: server.url });
    expect(await screen.findByText("Sign in or create account")).toBeOnTheScreen();
    expect(screen.getByText("View your past orders, saved addresses and faster checkout.")).toBeOnTheScreen();
    expect(screen.queryByRole("button", { name: "Edit profile" })).toBeNull();
    expect(screen.queryByRole("button", { name: /Log out/ })).toBeNull();
    expect(screen.getByText("Thela Fresh · version 1.0.0")).toBeOnTheScreen();

    // Each round goes back to the account tab and waits for its card, because the next shortcut is
    // looked up on that screen again. The search stays within the shortcuts block, so an equal
    // name elsewhere on the screen cannot be pressed by mistake.
    for (const name of ["Your orders", "Wishlist", /Saved addresses/]) {
      fireEvent.press(within(screen.getByTestId("account-shortcuts")).getByRole("button", { name }));
      await waitFor(() => expect(app.getPathname()).toBe("/sign-in"));
      act(() => router.back());
      await screen.findByText("Sign in or create account");
    }
    fireEvent.press(screen.getByRole("button", { name: "Log in / Sign up" }));
    await waitFor(() => expect(app.getPathname()).toBe("/sign-in"));
  });

  test("signed in: the shopper's details, shortcuts to their pages, and a log-out that asks first", async () => {
    const { phone, secure } = await shopper({ name: "asha Rao", email: "asha@example.in" });
    const app = renderApp("/account", { apiUrl: server.url, device: { secure } });
    const card = await screen.findByRole("button", { name: "Edit profile" });
    // The avatar letter is the first letter of the name in upper case: "asha Rao" is stored in
    // lower case and still gives "A", while the name beside it stays as typed.
    expect(within(card).getByText("A")).toBeOnTheScreen();
    expect(within(card).getByText("asha Rao")).toBeOnTheScreen();
    // The number is shown in two groups of five after the country code: +919500000001 becomes "+91
    // 95000 00001".
    expect(within(card).getByText(`+91 ${phone.slice(3, 8)} ${phone.slice(8)}`)).toBeOnTheScreen();
    expect(within(card).getByText("asha@example.in")).toBeOnTheScreen();
    expect(screen.queryByText("Sign in or create account")).toBeNull();

    for (const [name, path] of [
      ["Your orders", "/orders"],
      ["Wishlist", "/your-wishlist"],
      [/Saved addresses/, "/addresses"],
    ] as const) {
      fireEvent.press(within(screen.getByTestId("account-shortcuts")).getByRole("button", { name }));
      await waitFor(() => expect(app.getPathname()).toBe(path));
      // Returns to the tab by its path and waits for the signed-in card before the next shortcut
      // is pressed.
      act(() => router.navigate("/account"));
      await screen.findByRole("button", { name: "Edit profile" });
    }
    fireEvent.press(card);
    await waitFor(() => expect(app.getPathname()).toBe("/profile"));
    act(() => router.back());

    fireEvent.press(await screen.findByRole("button", { name: "Log out" }));
    // Read straight after the press with no wait, so the question has to be raised in the press
    // handler itself. toMatchObject still compares the length of the button list, so a third
    // button would fail here.
    expect(alerts.open[0]).toMatchObject({
      title: "Log out?",
      message: "You will need your phone number and a new code to log in again.",
      buttons: [
        { text: "Cancel", style: "cancel" },
        { text: "Log out", style: "destructive" },
      ],
    });
    // Cancel must leave the session alone: the signed-in card is still there, and the same log-out
    // button can be pressed again below.
    act(() => alerts.press("Cancel"));
    expect(screen.getByRole("button", { name: "Edit profile" })).toBeOnTheScreen();

    fireEvent.press(screen.getByRole("button", { name: "Log out" }));
    act(() => alerts.press("Log out"));
    expect(await screen.findByText("Sign in or create account")).toBeOnTheScreen();
    expect(screen.queryByRole("button", { name: "Log out" })).toBeNull();
    // The screen may change to signed out before the stored token is gone, so the removal is
    // waited for separately. A token left behind would be found again at the next start.
    await waitFor(() => expect(secure.data.has(TOKEN_KEY)).toBe(false));
  });

  // Without a name there is no letter for the avatar, so the card has to show the icon and an
  // invitation in place of the name.
  test("a shopper without a name is asked to add one and gets the user icon", async () => {
    const { secure } = await shopper();
    renderApp("/account", { apiUrl: server.url, device: { secure } });
    const card = await screen.findByRole("button", { name: "Edit profile" });
    expect(within(card).getByText("Add your name")).toBeOnTheScreen();
    expect(within(card).getByTestId("avatar-icon")).toBeOnTheScreen();
  });

  // Both rows start from a denied permission; canAskAgain decides what a press does. While the
  // system may still ask, the press brings up its prompt, and the granted answer turns the row to
  // "On". Otherwise the press opens the system settings, and the row keeps its text because
  // nothing has changed yet.
  test.each([
    ["asks again where the system still may", { status: "denied", canAskAgain: true }, "granted", ["prompt"]],
    [
      "sends the shopper to the system settings",
      { status: "denied", canAskAgain: false },
      "denied",
      ["settings"],
    ],
  ] as const)("order updates while notifications are blocked: %s", async (_, permission, answer, calls) => {
    // A copy, so that a change made to the device's permission during the test cannot reach the
    // table row.
    pushDevice.permission = { ...permission };
    pushDevice.promptAnswer = answer;
    renderApp("/account", { apiUrl: server.url });
    // Matched by pattern because the button's name contains the title "Order updates" as well as
    // the state text.
    const row = await screen.findByRole("button", { name: new RegExp(NOTIFICATIONS_OFF_TEXT) });
    expect(within(row).getByText("Order updates")).toBeOnTheScreen();
    // Starting the app may already have recorded calls; emptying the list leaves just what the
    // press causes.
    pushDevice.calls.length = 0;
    fireEvent.press(row);
    await waitFor(() => expect(pushDevice.calls).toEqual(calls));
    if (answer === "granted") expect(await screen.findByText("On")).toBeOnTheScreen();
    else expect(screen.getByText(NOTIFICATIONS_OFF_TEXT)).toBeOnTheScreen();
  });

  // A device without push support gets the same disabled row whether the permission is granted or
  // blocked, so support has to be looked at before the permission. Otherwise the first case would
  // show "On" and the second would offer to turn notifications on.
  test.each([
    ["allowed", { status: "granted", canAskAgain: true }],
    ["blocked", { status: "denied", canAskAgain: false }],
  ] as const)(
    "where push cannot arrive (%s), order updates say so and offer no switch",
    async (_, permission) => {
      // Takes the place of the device from beforeEach, and has to do so before the app renders and
      // reads it.
      pushDevice = createMemoryPush({ supported: false, permission: { ...permission } });
      setPushForTests(pushDevice);
      renderApp("/account", { apiUrl: server.url });
      const row = await screen.findByRole("button", { name: new RegExp(NOTIFICATIONS_ELSEWHERE_TEXT) });
      expect(row).toBeDisabled();
      expect(screen.queryByText("On")).toBeNull();
      expect(screen.queryByText(NOTIFICATIONS_OFF_TEXT)).toBeNull();
      // Pressing a disabled row must do nothing. Settling gives a wrongly started call time to be
      // recorded, and since the list was not emptied first, the check also covers the start of the
      // app: no prompt and no settings there either.
      fireEvent.press(row);
      await settleApp();
      expect(pushDevice.calls).toEqual([]);
    },
  );

  test("order updates follow the permission when the app comes back, and open the settings when on", async () => {
    pushDevice.permission = { status: "denied", canAskAgain: false };
    // React Native's test setup stands a mock in for AppState; its calls hold the listeners.
    const addListener = AppState.addEventListener as jest.MockedFunction<typeof AppState.addEventListener>;
    // Plays the app's return to the foreground by calling the registered "change" listeners by
    // hand. Listeners for other AppState events are filtered out, since "active" would mean
    // nothing to them.
    const becomeActive = () =>
      addListener.mock.calls
        .filter(([type]) => type === "change")
        .forEach(([, listener]) => (listener as (state: AppStateStatus) => void)("active"));
    renderApp("/account", { apiUrl: server.url });
    expect(await screen.findByText(NOTIFICATIONS_OFF_TEXT)).toBeOnTheScreen();
    // Allowed in the system settings meanwhile.
    pushDevice.permission = { status: "granted", canAskAgain: true };
    // Changing the recorder's permission does not redraw the screen by itself; the row reads it
    // again when the app becomes active. The call is wrapped in act because the listeners update
    // state.
    act(() => becomeActive());
    expect(await screen.findByText("On")).toBeOnTheScreen();
    // Reading the permission again may have recorded calls, so the list is emptied before the
    // press that should add "settings" and nothing else.
    pushDevice.calls.length = 0;
    fireEvent.press(screen.getByRole("button", { name: /Order updates/ }));
    await waitFor(() => expect(pushDevice.calls).toEqual(["settings"]));
  });

  // The number of ways to reach support decides what the tile does: two raise a question, one is
  // opened at once, none falls back to the contact page, and without policy pages the tile is left
  // out. The expected value's own key (alert, url, page or absent) picks the branch of checks
  // below.
  test.each([
    [
      "a phone and an e-mail: it asks how",
      { support: { phone: "+918045678900", email: "help@shop.in" } },
      { alert: ["Call +91 80456 78900", "Email us", "Cancel"] },
    ],
    [
      "only an e-mail: the mail app at once",
      { support: { email: "help@shop.in" } },
      { url: "mailto:help@shop.in" },
    ],
    ["neither, with policies: the contact page", { support: {} }, { page: /\/pages\/contact$/ }],
    ["neither, without policies: no tile", { support: {}, policies: null }, { absent: true }],
  ] as const)("the Help tile with %s", async (_, override, expected) => {
    // Sent before the app renders, so the app loads the changed settings. The support object given
    // here stands in for the whole stored one: in the e-mail case no phone is left to offer.
    await server.control("POST", "/__test/settings", override);
    renderApp("/account", { apiUrl: server.url });
    await screen.findByText("Sign in or create account");
    const tile = screen.queryByRole("button", { name: "Help" });
    // With neither support nor policies the headings must go too, or the screen would show
    // sections with nothing in them.
    if ("absent" in expected) {
      expect(tile).toBeNull();
      expect(screen.queryByText("More")).toBeNull();
      expect(screen.queryByText("Help and support")).toBeNull();
      return;
    }
    fireEvent.press(tile!);
    if ("alert" in expected) {
      expect(alerts.open[0]!.title).toBe("How can we help?");
      expect(alerts.open[0]!.message).toBeUndefined();
      // The labels are those of helpActions, phone first, with Cancel added at the end.
      expect(alerts.open[0]!.buttons.map((b) => b.text)).toEqual(expected.alert);
      expect(alerts.open[0]!.buttons[2]!.style).toBe("cancel");
      // The label carries the spaced number, but the link that opens must hold the plain one,
      // +918045678900.
      act(() => alerts.press("Call +91 80456 78900"));
      await waitFor(() => expect(browser.opened).toEqual([{ kind: "url", url: "tel:+918045678900" }]));
    } else if ("url" in expected) {
      // A single way to reach support is opened without a question in between, hence the empty
      // alert list as well.
      await waitFor(() => expect(browser.opened).toEqual([{ kind: "url", url: expected.url }]));
      expect(alerts.shown).toEqual([]);
    } else {
      // The address begins with whatever the server's settings give, so only its ending is
      // compared. The kind is "page", as opposed to the "url" used for phone and mail links.
      await waitFor(() => expect(browser.opened).toHaveLength(1));
      expect(browser.opened[0]).toMatchObject({ kind: "page", url: expect.stringMatching(expected.page) });
    }
  });

  test("help and policy rows open their pages; sharing sends the invitation and a failed share is quiet", async () => {
    const shared: string[] = [];
    // Records the message first and then fails, so one press shows both what would have been
    // shared and that the rejection stays quiet.
    setShareForTests({
      async share(content) {
        shared.push(shareMessage(content));
        throw new Error("share sheet dismissed");
      },
    });
    renderApp("/account", { apiUrl: server.url });
    await screen.findByText("Help and support");
    const settings = await server.control("GET", "/settings");
    // Builds the expected address by the same rule as appLink: trailing slashes of the home page
    // are dropped before "/app" is added. Sharing and "Rate us" both have to use it.
    const link = `${settings.policies.home.replace(/\/+$/, "")}/app`;
    // The patterns are anchored at the start but open at the end, because a row's name may go on
    // with further text after its title. Phone, mail and rating leave through "url", the policy
    // pages through "page".
    const rows: [RegExp, MemoryBrowser["opened"][number]][] = [
      [/^Call us/, { kind: "url", url: "tel:+918045678900" }],
      [/^Email us/, { kind: "url", url: "mailto:support@thelafresh.in" }],
      [/^Rate us/, { kind: "url", url: link }],
      [/^About Thela Fresh/, { kind: "page", url: settings.policies.home }],
      [/^Terms and policies/, { kind: "page", url: settings.policies.index }],
      [/^Returns and refunds/, { kind: "page", url: settings.policies.refunds }],
    ];
    for (const [name, opened] of rows) {
      // Emptied in each round, so the comparison proves that one press opened exactly one address.
      browser.opened.length = 0;
      fireEvent.press(screen.getByRole("button", { name }));
      await waitFor(() => expect(browser.opened).toEqual([opened]));
    }
    fireEvent.press(screen.getByRole("button", { name: /^Share Thela Fresh/ }));
    await waitFor(() => expect(shared).toEqual([`I shop on Thela Fresh. Get the app: ${link}`]));
    // Covers the whole test: neither the opened rows nor the rejected share may raise an alert.
    expect(alerts.shown).toEqual([]);
  });
});

describe("profile", () => {
  test("checks the fields first: a blank name sends nothing, a bad address is refused here", async () => {
    const { secure } = await shopper({ name: "Asha" });
    // shopper() has just stored the name with a PATCH to /users/me. Clearing the request log here
    // keeps that one out of the count at the end of the test.
    await server.control("DELETE", "/__test/requests");
    renderApp("/profile", { apiUrl: server.url, device: { secure } });
    const name = await screen.findByLabelText("Name");
    fireEvent.changeText(name, "   ");
    // "asha@example" has no dot after the @, which the form's e-mail pattern requires.
    fireEvent.changeText(screen.getByLabelText("Email"), "asha@example");
    fireEvent.press(screen.getByRole("button", { name: "Save" }));
    expect(await screen.findByText("Enter your name")).toBeOnTheScreen();
    expect(screen.getByText("Enter a valid email address")).toBeOnTheScreen();
    // Editing a field clears only its own error.
    fireEvent.changeText(name, "Asha Rao");
    expect(screen.queryByText("Enter your name")).toBeNull();
    expect(screen.getByText("Enter a valid email address")).toBeOnTheScreen();
    // Other requests for the user are allowed; what must not be there is a PATCH, because the
    // check failed before anything was sent.
    expect((await server.requests("/users/me")).filter((r) => r.method === "PATCH")).toEqual([]);
  });

  // The mark U+202E is neither white space nor an @, so the app's e-mail pattern lets it through
  // and the refusal has to come from the server. The sentence under the field reads the same as
  // the app's own; "Check the highlighted fields." is what shows that a request was made and
  // refused.
  test("the server's issue shows under its field, and typing stays", async () => {
    const { secure } = await shopper({ name: "Asha" });
    renderApp("/profile", { apiUrl: server.url, device: { secure } });
    // Passes the app's check; the server refuses the hidden direction mark.
    fireEvent.changeText(await screen.findByLabelText("Email"), "asha@\u202Eexample.in");
    fireEvent.press(screen.getByRole("button", { name: "Save" }));
    expect(await screen.findByText("Check the highlighted fields.")).toBeOnTheScreen();
    expect(screen.getByLabelText("Email")).toHaveProp("aria-invalid", true);
    expect(screen.getByText("Enter a valid email address")).toBeOnTheScreen();
    // The refused text has to stay in the field unchanged, so the shopper can correct it without
    // typing it again.
    expect(screen.getByLabelText("Email")).toHaveProp("value", "asha@\u202Eexample.in");
  });

  test("a failure without field issues shows its sentence in the bottom bar", async () => {
    const { secure } = await shopper({ name: "Asha" });
    // Set after shopper(), whose own PATCH to the same path would otherwise run into the fault.
    await server.fault({ method: "PATCH", path: "/users/me", status: 503 });
    renderApp("/profile", { apiUrl: server.url, device: { secure } });
    fireEvent.changeText(await screen.findByLabelText("Name"), "Asha Rao");
    fireEvent.press(screen.getByRole("button", { name: "Save" }));
    expect(await screen.findByRole("alert")).toBeOnTheScreen();
    // A 503 names no field, so the sentence that points at highlighted fields would mislead here.
    // The typed name must survive this failure too.
    expect(screen.queryByText("Check the highlighted fields.")).toBeNull();
    expect(screen.getByLabelText("Name")).toHaveProp("value", "Asha Rao");
  });

  test("saving updates the account tab and the stored user, and an emptied e-mail is removed", async () => {
    const { secure, token, phone } = await shopper({ name: "Asha", email: "asha@example.in" });
    const app = renderApp("/account", { apiUrl: server.url, device: { secure } });
    fireEvent.press(await screen.findByRole("button", { name: "Edit profile" }));
    expect(
      await screen.findByText("You log in with this number, so it cannot be changed here."),
    ).toBeOnTheScreen();
    expect(screen.getByText(`+91 ${phone.slice(3, 8)} ${phone.slice(8)}`)).toBeOnTheScreen();
    expect(screen.getByLabelText("Email")).toHaveProp("value", "asha@example.in");
    // Both fields are trimmed before sending: "  Asha Rao " is saved as "Asha Rao", and an e-mail
    // of two spaces becomes null, which removes the stored address.
    fireEvent.changeText(screen.getByLabelText("Name"), "  Asha Rao ");
    fireEvent.changeText(screen.getByLabelText("Email"), "  ");
    fireEvent.press(screen.getByRole("button", { name: "Save" }));
    await waitFor(() => expect(app.getPathname()).toBe("/account"));
    // Looked up again after the save, so the checks read the card with the new user.
    const card = await screen.findByRole("button", { name: "Edit profile" });
    expect(within(card).getByText("Asha Rao")).toBeOnTheScreen();
    expect(within(card).queryByText("asha@example.in")).toBeNull();
    // Three places must agree after a save: the card, the server and the user kept on the device.
    // If the device's copy were left out, the old name could come back at the next start.
    const stored = (await serverUser(token)).body;
    expect(stored).toMatchObject({ name: "Asha Rao" });
    expect(stored.email).toBeUndefined();
    expect(JSON.parse(secure.data.get(USER_KEY)!)).toMatchObject({ name: "Asha Rao" });
  });
});

describe("account deletion", () => {
  test("the button waits for the word; a refusal keeps the session; success signs out and says so", async () => {
    const { secure, token } = await shopper({ name: "Asha" });
    const app = renderApp("/account", { apiUrl: server.url, device: { secure } });
    fireEvent.press(await screen.findByRole("button", { name: "Edit profile" }));
    fireEvent.press(await screen.findByRole("link", { name: "Delete account" }));
    await waitFor(() => expect(app.getPathname()).toBe("/delete-account"));
    const entry = await screen.findByLabelText("Type DELETE to confirm");
    // A function, since the button is looked up again at each check while its enabled state
    // changes with the typed text.
    const button = () => screen.getByRole("button", { name: "Delete my account" });
    // Nothing typed, a part of the word, more than the word, and the word with spaces inside.
    // Spaces around the word are ignored, spaces within it are not.
    for (const text of ["", "DELET", "DELETE IT", "D E L E T E"]) {
      fireEvent.changeText(entry, text);
      expect(button()).toBeDisabled();
    }

    // Limited to one answer, so the first attempt is refused with 409 and the second reaches the
    // real handler. The message is the server's own and must appear in the alert as it is.
    await server.fault({
      method: "DELETE",
      path: "/users/me",
      status: 409,
      body: JSON.stringify({ error: "ORDER_IN_PROGRESS", message: "Wait for your order." }),
      contentType: "application/json",
      times: 1,
    });
    fireEvent.changeText(entry, "  delete ");
    expect(button()).toBeEnabled();
    fireEvent.press(button());
    await waitFor(() => expect(alerts.shown).toHaveLength(1));
    expect(alerts.shown[0]).toMatchObject({
      title: "Couldn't delete your account",
      message: "Wait for your order.",
    });
    // After a refusal the account still answers and the token is still stored; signing out at this
    // point would cut a shopper off from an account that still exists.
    expect((await serverUser(token)).status).toBe(200);
    expect(secure.data.get(TOKEN_KEY)).toBe(token);

    // The field keeps the confirmed word after the refusal, so the second attempt needs no new
    // typing.
    act(() => alerts.press("OK"));
    fireEvent.press(button());
    // "shown" keeps alerts that were already answered, so the success message is the second entry.
    await waitFor(() => expect(alerts.shown).toHaveLength(2));
    expect(alerts.shown[1]).toMatchObject({
      title: "Account deleted",
      message: "Your Thela Fresh account has been deleted.",
    });
    // Signing out does not move the shopper away by itself. The screen stays, and its button is
    // disabled so that a deleted account cannot be deleted again.
    expect(app.getPathname()).toBe("/delete-account");
    expect((await serverUser(token)).status).toBe(401);
    await waitFor(() => expect(secure.data.has(TOKEN_KEY)).toBe(false));
    expect(button()).toBeDisabled();
    // The way here led from the account tab through the profile, so two steps back lead to the
    // tab, now signed out.
    act(() => router.back());
    act(() => router.back());
    expect(await screen.findByText("Sign in or create account")).toBeOnTheScreen();
  });
});

describe("rules", () => {
  test.each([
    ["  ", "", { name: "Enter your name" }],
    ["Asha", "", {}],
    ["Asha", "a@b.c", {}],
    ["Asha", " a@b.co ", {}],
    ["Asha", "a@b", { email: "Enter a valid email address" }],
    ["Asha", "a b@c.d", { email: "Enter a valid email address" }],
    ["Asha", "a@@c.d", { email: "Enter a valid email address" }],
    ["Asha", "a@c.d.", {}],
    ["Asha", "a@c.", { email: "Enter a valid email address" }],
    ["Asha", "a@c.d.e", {}],
    ["Asha", "@c.d", { email: "Enter a valid email address" }],
  ])("profile check of %j / %j", (name, email, errors) => {
    expect(checkProfile(name, email)).toEqual(errors);
  });

  // null and not an empty string or a left-out key: null stays in the JSON body and tells the
  // server to remove the address, whereas an undefined value would be dropped from it.
  test("saved values are trimmed, and an empty e-mail is sent as null", () => {
    expect(profileChanges("  Asha ", "  ")).toEqual({ name: "Asha", email: null });
    expect(profileChanges("Asha", " a@b.co ")).toEqual({ name: "Asha", email: "a@b.co" });
  });

  // Case and outer spaces do not matter, so "  delete " counts as the word; one extra character or
  // an inner space does not.
  test.each([
    ["DELETE", true],
    ["  delete ", true],
    ["Delete", true],
    ["DELETE!", false],
    ["DEL ETE", false],
    ["", false],
  ])("confirmation %j enables: %s", (entry, enabled) => {
    expect(isDeleteConfirmed(entry)).toBe(enabled);
  });

  test("links and help actions come from the settings", () => {
    // Both trailing slashes go before "/app" is added, so the address has no double slash in its
    // path.
    expect(appLink({ home: "https://shop.in/about//", index: "", refunds: "", contact: "" })).toBe(
      "https://shop.in/about/app",
    );
    expect(appLink(undefined)).toBeNull();
    expect(helpActions({ phone: "+918045678900", email: "a@b.in" })).toEqual([
      { label: "Call +91 80456 78900", url: "tel:+918045678900" },
      { label: "Email us", url: "mailto:a@b.in" },
    ]);
    // An empty list is what the Help tile goes by when it falls back to the contact page.
    expect(helpActions({})).toEqual([]);
    expect(appVersionOf({ version: "2.3.1" })).toBe("2.3.1");
    // A configuration without a version and no configuration at all both fall back to 1.0.0, the
    // same version the account tab shows in the first test.
    expect(appVersionOf({})).toBe("1.0.0");
    expect(appVersionOf(null)).toBe("1.0.0");
  });
});
