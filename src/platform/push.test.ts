/*
 * Checks that one load serves concurrent callers while a failure is not kept, and that the browser
 * form answers without prompting. The second test changes the module-wide override, so it has to
 * put one back.
 */
import { push as webPush } from "./push.web";
import { createMemoryPush, loadOnce, setPushForTests, type PushFacility } from "./pushShared";

test("callers that arrive while the facility loads share one loading; a failed load can be tried again", async () => {
  const facility = {} as PushFacility;
  const loads: ((value: PushFacility) => void)[] = [];
  let fail = true;
  const load = loadOnce(() => {
    if (fail) {
      fail = false;
      return Promise.reject(new Error("module missing"));
    }
    return new Promise<PushFacility>((resolve) => loads.push(resolve));
  });
  // The rejection has cleared the remembered promise by the time this settles, so the next call
  // starts afresh.
  await expect(load()).rejects.toThrow("module missing");
  const first = load();
  const second = load();
  // The failed attempt never reached `loads`, so one entry means the second call joined the first.
  expect(loads).toHaveLength(1);
  loads[0]!(facility);
  expect(await first).toBe(facility);
  expect(await second).toBe(facility);
  expect(await load()).toBe(facility);
  expect(loads).toHaveLength(1);
});

test("the browser form reports push unsupported and never prompts or hands out a token", async () => {
  // The test setup stands an in-memory facility in; this test looks at the browser's own.
  setPushForTests(null);
  try {
    expect(webPush.supported()).toBe(false);
    const facility = await webPush.load();
    expect(await facility.requestPermission()).toEqual({ status: "denied", canAskAgain: false });
    await expect(facility.getDeviceToken("p")).rejects.toThrow();
    expect(await facility.takeLaunchTap()).toBeNull();
  } finally {
    setPushForTests(createMemoryPush({ supported: false }));
  }
});
