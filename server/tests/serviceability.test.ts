/*
 * Checks GET /serviceability over HTTP against one server shared by the whole file, started before
 * the tests and closed after them. Three tables drive it: queries with the exact answer expected,
 * queries refused with the field at fault, and PIN code cases imported from the app's source. A
 * row becomes a test of its own, so a failure names the query behind it.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { PINCODE_CASES } from "../../src/testing/pincodeCases";
import { call, startServer, type RunningServer } from "../testing";

let server: RunningServer;

before(async () => {
  server = await startServer();
});
after(() => server.close());

describe("GET /serviceability", () => {
  // [query, serviceable, codAvailable, etaDays]
  const answers: [string, boolean, boolean, number | null][] = [
    ["pincode=560001&weightGrams=1200&cod=true", true, true, 1],
    ["pincode=400001", true, true, 2],
    ["pincode=110001&cod=false", true, true, 0],
    ["pincode=500001&weightGrams=0", true, true, null],
    ["pincode=600001&cod=true", true, false, 3],
    ["pincode=700001&cod=false", true, false, null],
    ["pincode=744101", false, false, null],
    ["pincode=999999", false, false, null],
    ["pincode=%20560034%20", true, true, 1],
    ["pincode=560001&weightGrams=25000", true, true, 1],
    ["pincode=560001&weightGrams=25001", false, false, null],
  ];
  for (const [query, serviceable, codAvailable, etaDays] of answers) {
    // The query is sent as written, so escapes belong in the table: %20560034%20 arrives with a
    // space on both sides and is still answered.
    test(query, async () => {
      const res = await call(server.url, "GET", `/serviceability?${query}`);
      assert.equal(res.status, 200);
      // Strict deep equality also fails on an extra field, or when etaDays is left out instead of
      // being null.
      assert.deepEqual(res.body, { serviceable, codAvailable, etaDays });
    });
  }

  // [query, field with the issue]
  const malformed: [string, string][] = [
    ["pincode=56001", "pincode"],
    ["pincode=5600011", "pincode"],
    ["pincode=056001", "pincode"],
    ["pincode=56a001", "pincode"],
    ["", "pincode"],
    ["pincode=560001&weightGrams=-5", "weightGrams"],
    ["pincode=560001&weightGrams=heavy", "weightGrams"],
    ["pincode=560001&cod=yes", "cod"],
  ];
  for (const [query, field] of malformed) {
    test(`"${query}" is refused on ${field}`, async () => {
      const res = await call(server.url, "GET", `/serviceability?${query}`);
      assert.equal(res.status, 422);
      assert.equal(res.body.error, "VALIDATION_ERROR");
      // Comparing the whole list proves nothing else was reported: weightGrams=-5 beside a good
      // PIN code gives exactly one issue.
      assert.deepEqual(
        res.body.issues.map((i: { path: string }) => i.path),
        [field],
      );
    });
  }

  // The app checks a PIN code with the same rule before it asks; a code it lets through is never refused.
  for (const [typed, problem] of PINCODE_CASES) {
    test(`the PIN code "${typed}" is ${problem ? `refused with "${problem}"` : "answered"}`, async () => {
      const res = await call(server.url, "GET", `/serviceability?pincode=${encodeURIComponent(typed)}`);
      // A null problem promises an answer, not delivery, so the body is left unchecked.
      if (problem === null) assert.equal(res.status, 200, res.text);
      else {
        assert.equal(res.status, 422, res.text);
        assert.deepEqual(res.body.issues, [{ path: "pincode", message: problem }]);
      }
    });
  }
});
