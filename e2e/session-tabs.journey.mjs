// Two tabs of the web build share one stored session. Tab 2 logs A out and signs in as B: tab 1 follows
// (B's account in place of A's) without a reload, and after reloads both tabs are still B's. Logging out in
// one tab signs the other out.
import assert from "node:assert/strict";

import { signInThroughScreens } from "./harness.mjs";

const A = "9123400061";
const B = "9123400062";
const TOKEN_KEY = "insecure-web-session:session.token";

/** @param {import("./harness.mjs").Journey} t */
export default async function sessionTabs(t) {
  const { page: tab1, context, server } = t;
  const a = await server.createUser(`+91${A}`);
  await t.open("/account");
  await t.waitForText("Sign in or create account");
  await tab1.evaluate(
    ([key, token, user]) => {
      localStorage.setItem(key, token);
      localStorage.setItem(key.replace("token", "user"), user);
    },
    [TOKEN_KEY, a.accessToken, JSON.stringify(a.user)],
  );
  await tab1.reload({ waitUntil: "domcontentloaded" });
  await t.waitForText("+91 91234 00061");

  // Tab 2: A logs out there, and B signs in there.
  const tab2 = await context.newPage();
  const t2 = {
    page: tab2,
    waitForPath: (p) => tab2.waitForFunction((want) => location.pathname === want, p, { timeout: 15000 }),
  };
  await tab2.goto("/account", { waitUntil: "domcontentloaded" });
  await tab2.getByText("+91 91234 00061").waitFor();
  await tab2.getByRole("button", { name: "Log out" }).click();
  await tab2.getByRole("alertdialog").getByRole("button", { name: "Log out" }).click();
  await tab2.getByText("Sign in or create account").waitFor();
  // Tab 1 followed the sign-out at once.
  await tab1.getByText("Sign in or create account").waitFor();
  const bToken = await signInThroughScreens(t2, B);
  await tab1.getByText("+91 91234 00062").waitFor();
  assert.equal(await tab1.getByText("+91 91234 00061").count(), 0, "A's account is gone from tab 1");

  assert.equal(await tab1.evaluate((key) => localStorage.getItem(key), TOKEN_KEY), bToken);

  for (const tab of [tab1, tab2]) {
    await tab.reload({ waitUntil: "domcontentloaded" });
    await tab.getByText("+91 91234 00062").waitFor();
  }
  await t.screenshot();

  // B logs out in tab 1: tab 2 is signed out too, and nothing is left stored.
  await tab1.getByRole("button", { name: "Log out" }).click();
  await tab1.getByRole("alertdialog").getByRole("button", { name: "Log out" }).click();
  await tab2.getByText("Sign in or create account").waitFor();
  assert.equal(await tab2.evaluate((key) => localStorage.getItem(key), TOKEN_KEY), null);
  await tab2.close();
}
