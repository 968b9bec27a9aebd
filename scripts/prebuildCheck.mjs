// Release configuration check: generates the native Android and iOS projects with `expo prebuild` into a
// temporary copy of the project (never into the checkout) and checks what a release build would carry:
// identifiers, permissions (only camera, photos and notifications), the app's link scheme, the product link
// host (with a site domain configured, and none without), the notification channel, icon and colour, and the
// icons and splash picture. Needs only the registry (prebuild fetches its template there).
//   node scripts/prebuildCheck.mjs
import { execFileSync } from "node:child_process";
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from "node:fs";
import os from "node:os";
import path from "node:path";

import { ROOT } from "./shopServer.mjs";

const APP = JSON.parse(readFileSync(path.join(ROOT, "app.json"), "utf8")).expo;
/**
 * An empty variable falls back to app.json as well. prebuild passes the same environment on to
 * Expo.
 */
const SCHEME = process.env.EXPO_PUBLIC_URL_SCHEME || APP.scheme;
/**
 * The app link check below has this host written out again inside a regular expression, with
 * escaped dots; change both together.
 */
const TEST_HOST = "shop.example.in";
const BRAND_GREEN = "#0C831F";

// Permissions a release may ask for: the network, camera and photos for complaints, and notifications.
const ANDROID_ALLOWED = new Set([
  "android.permission.INTERNET",
  "android.permission.CAMERA",
  "android.permission.READ_EXTERNAL_STORAGE",
  "android.permission.READ_MEDIA_IMAGES",
  "android.permission.POST_NOTIFICATIONS",
  "android.permission.VIBRATE",
  "android.permission.RECEIVE_BOOT_COMPLETED",
]);
/**
 * Checked in both directions: another usage key fails, and so does a missing one. The Android set
 * is only an upper limit.
 */
const IOS_USAGE_ALLOWED = new Set(["NSCameraUsageDescription", "NSPhotoLibraryUsageDescription"]);

const problems = [];
/**
 * Collects failures instead of throwing, so one run reports all the mismatches it finds. `what`
 * names the thing expected, as it will appear in the list.
 */
const expect = (ok, what) => {
  if (!ok) problems.push(what);
};

/** The project's own files (tracked, or new and not ignored) in a fresh folder, with its node_modules. */
function projectCopy() {
  const dir = mkdtempSync(path.join(os.tmpdir(), "shop-prebuild-"));
  // With -z git separates names by NUL and leaves unusual ones unquoted; the filter drops the
  // empty piece after the last NUL.
  const files = execFileSync("git", ["ls-files", "-z", "--cached", "--others", "--exclude-standard"], {
    cwd: ROOT,
    encoding: "utf8",
  })
    .split("\0")
    .filter(Boolean);
  for (const file of files) {
    const from = path.join(ROOT, file);
    // Git still lists a tracked file that has been deleted from the working tree but not from the
    // index.
    if (!existsSync(from)) continue;
    mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    cpSync(from, path.join(dir, file));
  }
  // A link avoids copying the packages. Removing the temporary folder later deletes the link, not
  // what it points to.
  symlinkSync(path.join(ROOT, "node_modules"), path.join(dir, "node_modules"), "dir");
  return dir;
}

function prebuild(siteDomain) {
  const dir = projectCopy();
  /** @type {NodeJS.ProcessEnv} */
  const env = { ...process.env, CI: "1", EXPO_NO_TELEMETRY: "1" };
  // A domain set in the caller's shell would otherwise reach the run that is meant to have none.
  delete env.EXPO_PUBLIC_SITE_DOMAIN;
  if (siteDomain) env.EXPO_PUBLIC_SITE_DOMAIN = siteDomain;
  // --no-install skips installing packages and pods, as only the generated files are read. A
  // failing prebuild throws and ends the check instead of joining the problems list.
  execFileSync("npx", ["expo", "prebuild", "--no-install", "--clean", "--platform", "all"], {
    cwd: dir,
    env,
    stdio: ["ignore", "ignore", "inherit"],
  });
  const read = (...p) => readFileSync(path.join(dir, ...p), "utf8");
  // The iOS folder is named after the app, so it is found by its Info.plist. That name also leads
  // to the entitlements file and the Xcode project.
  const iosApp = readdirSync(path.join(dir, "ios")).find((name) =>
    existsSync(path.join(dir, "ios", name, "Info.plist")),
  );
  return { dir, read, iosApp };
}

function checkCommon({ dir, read, iosApp }) {
  const manifest = read("android", "app", "src", "main", "AndroidManifest.xml");
  const gradle = read("android", "app", "build.gradle");
  const plist = read("ios", iosApp, "Info.plist");
  const entitlements = read("ios", iosApp, `${iosApp}.entitlements`);
  const pbxproj = read("ios", `${iosApp}.xcodeproj`, "project.pbxproj");

  expect(
    gradle.includes(`applicationId '${APP.android.package}'`),
    `Android applicationId ${APP.android.package}`,
  );
  // Project files may hold the value with or without quotes, so both forms are accepted.
  expect(
    pbxproj.includes(`PRODUCT_BUNDLE_IDENTIFIER = "${APP.ios.bundleIdentifier}"`) ||
      pbxproj.includes(`PRODUCT_BUNDLE_IDENTIFIER = ${APP.ios.bundleIdentifier};`),
    `iOS bundle identifier ${APP.ios.bundleIdentifier}`,
  );

  for (const [, tag] of manifest.matchAll(/<uses-permission\b([^>]*)\/?>/g)) {
    const name = /android:name="([^"]+)"/.exec(tag)?.[1];
    // Such an entry tells Android's manifest merger to drop the permission, so it is not a request
    // for one.
    if (/tools:node="remove"/.test(tag)) continue;
    expect(ANDROID_ALLOWED.has(name), `Android permission not allowed: ${name}`);
  }
  const usages = [...plist.matchAll(/<key>(NS\w+UsageDescription)<\/key>/g)].map((m) => m[1]);
  for (const usage of usages)
    expect(IOS_USAGE_ALLOWED.has(usage), `iOS usage description not allowed: ${usage}`);
  for (const usage of IOS_USAGE_ALLOWED)
    expect(usages.includes(usage), `iOS usage description missing: ${usage}`);

  expect(
    new RegExp(`<data android:scheme="${SCHEME}"/>`).test(manifest),
    `Android intent filter for the scheme ${SCHEME}`,
  );
  expect(new RegExp(`<string>${SCHEME}</string>`).test(plist), `iOS URL scheme ${SCHEME}`);

  // Notifications: the channel the app creates is the default one; icon and colour are the shop's.
  const channel = /PUSH_CHANNEL = \{ id: "([^"]+)"/.exec(
    readFileSync(path.join(ROOT, "src/shell/push.ts"), "utf8"),
  )?.[1];
  // The id is read from the source text of push.ts. If the pattern there stops matching, channel
  // is undefined and this check fails instead of passing unnoticed.
  expect(
    channel &&
      manifest.includes(
        `<meta-data android:name="com.google.firebase.messaging.default_notification_channel_id" android:value="${channel}"/>`,
      ),
    `default notification channel "${channel}"`,
  );
  expect(
    manifest.includes(
      'android:name="expo.modules.notifications.default_notification_icon" android:resource="@drawable/notification_icon"',
    ),
    "notification icon in the manifest",
  );
  // The picture checks look at the mdpi folder only, as a sample of the densities.
  const res = (...p) => path.join(dir, "android", "app", "src", "main", "res", ...p);
  expect(existsSync(res("drawable-mdpi", "notification_icon.png")), "notification icon drawn");
  expect(
    read("android", "app", "src", "main", "res", "values", "colors.xml").includes(
      `<color name="notification_icon_color">${BRAND_GREEN}</color>`,
    ),
    `notification colour ${BRAND_GREEN}`,
  );
  // The key and its value stand on separate lines in the plist, hence the \s* between them.
  expect(
    /<key>aps-environment<\/key>\s*<string>production<\/string>/.test(entitlements),
    "iOS push entitlement (production)",
  );

  expect(existsSync(res("mipmap-mdpi", "ic_launcher_foreground.webp")), "Android adaptive icon");
  expect(existsSync(res("drawable-mdpi", "splashscreen_logo.png")), "Android splash picture");
  const appIcon = path.join(dir, "ios", iosApp, "Images.xcassets", "AppIcon.appiconset");
  // The existence test comes first because readdirSync throws on a missing folder.
  expect(existsSync(appIcon) && readdirSync(appIcon).some((f) => f.endsWith(".png")), "iOS app icon");
  // Handed back for the checks that differ between the run with a domain and the run without.
  return { manifest, entitlements };
}

const started = Date.now();
const runs = [];
try {
  const withDomain = prebuild(TEST_HOST);
  // Registered before the checks, so the finally block removes the folder even if one of them
  // throws, for example on a file that was not generated.
  runs.push(withDomain);
  const { manifest, entitlements } = checkCommon(withDomain);
  // autoVerify is what makes Android check the site's link file, so an intent filter without it
  // does not pass. The lazy match lets other elements and line breaks stand before the data tag.
  expect(
    /<intent-filter android:autoVerify="true"[^>]*>[\s\S]*?<data android:scheme="https" android:host="shop\.example\.in" android:pathPrefix="\/p\/"\/>/.test(
      manifest,
    ),
    `Android app link for https://${TEST_HOST}/p/`,
  );
  expect(
    entitlements.includes(`<string>applinks:${TEST_HOST}</string>`),
    `iOS associated domain ${TEST_HOST}`,
  );

  // The second project shows that app links come from the setting alone: with no domain, neither
  // platform may carry a host.
  const withoutDomain = prebuild(null);
  runs.push(withoutDomain);
  const bare = checkCommon(withoutDomain);
  expect(!/android:host=/.test(bare.manifest), "no app link host without a site domain");
  expect(!bare.entitlements.includes("associated-domains"), "no associated domains without a site domain");
} finally {
  for (const run of runs) rmSync(run.dir, { recursive: true, force: true });
}

const took = `${((Date.now() - started) / 1000).toFixed(1)} s`;
// checkCommon runs for both projects, so the same failure can be recorded twice; the Set prints it
// once. The exit comes after the finally block, when the copies are already gone.
if (problems.length) {
  console.error(
    `Prebuild check failed (${took}):\n${[...new Set(problems)].map((p) => `  - ${p}`).join("\n")}`,
  );
  process.exit(1);
}
console.log(`Prebuild check passed for Android and iOS, with and without a site domain (${took}).`);
