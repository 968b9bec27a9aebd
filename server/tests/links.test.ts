/*
 * Starts servers with different proxy and public URL settings and checks which origin their links
 * carry. The home policy link from GET /settings is the probe: homeLink sends the given headers
 * and returns it. Two servers are shared by the tests, while public URL settings are tried on
 * servers of their own.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import { call, startServer, type RunningServer } from "../testing";

const homeLink = async (s: RunningServer, headers: Record<string, string>) =>
  (await call(s.url, "GET", "/settings", { headers })).body.policies.home as string;

describe("links in answers", () => {
  let plain: RunningServer;
  let proxied: RunningServer;
  before(async () => {
    plain = await startServer();
    proxied = await startServer({ trustProxy: true });
  });
  after(() => Promise.all([plain.close(), proxied.close()]));

  it("ignore forwarded host and scheme unless told to trust a proxy", async () => {
    const link = await homeLink(plain, { "x-forwarded-proto": "https", "x-forwarded-host": "evil.example" });
    assert.equal(link, `${plain.url}/pages/home`);
  });

  it("behind a trusted proxy take only an http or https origin from it", async () => {
    // A refused forwarded host falls back to the server's own host and port, so this is the
    // expected origin in those cases.
    const own = proxied.url.replace("http://", "");
    // Scheme and host are judged apart, and the first entry of a comma list counts: "https, http"
    // gives https, while a javascript scheme becomes http and the valid host beside it is kept.
    const cases: [Record<string, string>, string][] = [
      [{ "x-forwarded-proto": "https", "x-forwarded-host": "shop.example" }, "https://shop.example"],
      [
        { "x-forwarded-proto": "https, http", "x-forwarded-host": "shop.example:8443, inner" },
        "https://shop.example:8443",
      ],
      [{ "x-forwarded-proto": "javascript", "x-forwarded-host": "evil.example" }, "http://evil.example"],
      [{ "x-forwarded-proto": "JavaScript" }, `http://${own}`],
      [{ "x-forwarded-host": "evil.example/%0a" }, `http://${own}`],
      [{ "x-forwarded-host": "evil.example@x" }, `http://${own}`],
      [{ "x-forwarded-host": "a b" }, `http://${own}`],
      [{ "x-forwarded-host": "[::1]:8080" }, "http://[::1]:8080"],
    ];
    for (const [headers, origin] of cases)
      assert.equal(await homeLink(proxied, headers), `${origin}/pages/home`, JSON.stringify(headers));
  });

  it("refuse to start with a public URL that is not http or https", async () => {
    for (const publicUrl of ["javascript://evil.example/", "not a url"])
      await assert.rejects(startServer({ publicUrl }), /PUBLIC_URL/);
    // The setting's final slash must not double in the link.
    const s = await startServer({ publicUrl: "https://shop.example/" });
    assert.equal(
      await homeLink(s, { "x-forwarded-host": "evil.example" }),
      "https://shop.example/pages/home",
    );
    await s.close();
  });
});
