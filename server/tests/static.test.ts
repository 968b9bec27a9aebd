/*
 * Runs the server on a throwaway web build and checks what a browser receives: the encoding
 * chosen, cache lifetimes, revalidation by ETag and the use of precompressed copies. The build is
 * written to a temporary folder before the server starts, and the tests read it through a raw HTTP
 * helper that leaves bodies compressed. One test adds its own files to that folder while the
 * server is running. The last group calls the encoding choice directly, without a server.
 */
import assert from "node:assert/strict";
import { request } from "node:http";
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { after, before, describe, it } from "node:test";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import { pickEncoding } from "../http/static";
import { startServer, type RunningServer } from "../testing";

/**
 * The hash in the name matters: the caching test expects this path and PICTURE to be kept for a
 * year, while favicon.ico, which has none, must be revalidated.
 */
const BUNDLE = "/_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js";
/**
 * FRESH and STALE are not part of the initial build. The precompression test writes them, with
 * copies dated after the one and before the other.
 */
const FRESH = "/_expo/static/js/web/fresh-00112233445566778899aabbccddeeff.js";
const STALE = "/_expo/static/js/web/stale-00112233445566778899aabbccddeeff.js";
const PICTURE = "/assets/icon.0123456789abcdef0123456789abcdef@2x.png";
/**
 * Repeated text compresses far below the quarter of its size that the compression test demands: 21
 * characters 400 times make 8400, so the compressed body must stay under 2100 bytes.
 */
const SCRIPT = `console.log("shop");\n`.repeat(400);
const INDEX = `<!doctype html><html><head><link rel="icon" href="/favicon.ico"></head><body>${"<div></div>".repeat(200)}<script src="${BUNDLE}"></script></body></html>`;
// The first bytes of a real PNG and of a real ICO.
const PNG = Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), Buffer.alloc(2000, 7)]);
const ICO = Buffer.concat([Buffer.from([0, 0, 1, 0, 1, 0]), Buffer.alloc(300, 1)]);

/** A raw GET, so the test sees the bytes and headers as sent (fetch would decompress). */
function get(base: string, p: string, headers: Record<string, string> = {}) {
  // The cast to string values is for convenience: a header that was not sent still reads as
  // undefined, which the tests use to check that content-encoding is absent.
  return new Promise<{ status: number; headers: Record<string, string>; body: Buffer }>((resolve, reject) => {
    const req = request(base + p, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      // Resolves only at the end of the response, since a compressed body can be decoded only once
      // all its chunks are joined.
      res.on("end", () =>
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers as Record<string, string>,
          body: Buffer.concat(chunks),
        }),
      );
    });
    // Without this listener a failed connection would surface as an uncaught error instead of
    // rejecting the promise the test awaits.
    req.on("error", reject);
    req.end();
  });
}

describe("static web build", () => {
  let s: RunningServer;
  let dir: string;
  before(async () => {
    dir = mkdtempSync(path.join(tmpdir(), "shop-static-"));
    // writeFileSync does not create folders, so the bundle's nested path and assets must exist
    // before the files are written.
    mkdirSync(path.join(dir, path.dirname(BUNDLE)), { recursive: true });
    mkdirSync(path.join(dir, "assets"), { recursive: true });
    writeFileSync(path.join(dir, "index.html"), INDEX);
    writeFileSync(path.join(dir, BUNDLE), SCRIPT);
    writeFileSync(path.join(dir, PICTURE), PNG);
    writeFileSync(path.join(dir, "favicon.ico"), ICO);
    writeFileSync(path.join(dir, "service-worker.js"), SCRIPT);
    s = await startServer({ staticDir: dir });
  });
  after(async () => {
    // The server is closed first, so the folder is not removed from under a request still being
    // answered.
    await s.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it("sends text compressed by what the browser accepts, and says it varies by that", async () => {
    // Each row holds the Accept-Encoding sent, the Content-Encoding expected and the matching
    // decoder. Undefined means the header must be missing, not that it says "identity". In the
    // third row q=0 rules brotli out, so gzip wins although its own weight is only 0.5.
    const cases: [string, string | undefined, (b: Buffer) => Buffer][] = [
      ["gzip, deflate, br, zstd", "br", brotliDecompressSync],
      ["gzip", "gzip", gunzipSync],
      ["br;q=0, gzip;q=0.5", "gzip", gunzipSync],
      ["identity", undefined, (b) => b],
      ["", undefined, (b) => b],
    ];
    for (const [accept, encoding, decode] of cases) {
      for (const [p, text] of [
        [BUNDLE, SCRIPT],
        ["/", INDEX],
      ]) {
        const res = await get(s.url, p, { "accept-encoding": accept, accept: "text/html" });
        assert.equal(res.status, 200, `${p} with ${accept}`);
        assert.equal(res.headers["content-encoding"], encoding, `${p} with "${accept}"`);
        // Beside Origin, which every answer varies by since only the app's origins are allowed to read it.
        assert.match(res.headers.vary ?? "", /(^|, )Accept-Encoding(,|$)/, `${p} with "${accept}"`);
        assert.ok(decode(res.body).toString() === text, `${p} with "${accept}" arrives whole`);
        if (encoding) assert.ok(res.body.length < text.length / 4, `${p} is smaller in ${encoding}`);
      }
    }
  });

  it("keeps hashed files for a year, and makes the browser ask again for index.html", async () => {
    // 31536000 seconds is 365 days. A hashed name can be kept that long because changed content
    // gets a new name. index.html keeps its name while the bundle it points to changes, so it gets
    // no-cache: it may be stored, but must be revalidated before use.
    const cases: [string, string, string][] = [
      [BUNDLE, "*/*", "public, max-age=31536000, immutable"],
      [PICTURE, "image/*", "public, max-age=31536000, immutable"],
      ["/", "text/html", "no-cache"],
      ["/index.html", "text/html", "no-cache"],
      // An app route answered with index.html
      ["/category/milk", "text/html", "no-cache"],
      ["/favicon.ico", "image/*", "no-cache"],
    ];
    for (const [p, accept, cacheControl] of cases) {
      const res = await get(s.url, p, { accept, "accept-encoding": "gzip" });
      assert.equal(res.status, 200, p);
      assert.equal(res.headers["cache-control"], cacheControl, p);
    }
  });

  it("serves the service worker as a script for the whole site", async () => {
    const res = await get(s.url, "/service-worker.js", { accept: "*/*", "service-worker": "script" });
    assert.equal(res.status, 200);
    assert.match(res.headers["content-type"], /^text\/javascript/);
    // Browsers limit a worker to its script's own folder unless this header allows a wider scope.
    assert.equal(res.headers["service-worker-allowed"], "/");
    assert.equal(res.headers["cache-control"], "no-cache");
  });

  it("answers an unchanged index.html with 304 when the browser revalidates", async () => {
    const first = await get(s.url, "/", { accept: "text/html", "accept-encoding": "br" });
    assert.ok(first.headers.etag);
    // The same Accept-Encoding has to be repeated, because the tag was given for the brotli form
    // of the page.
    const again = await get(s.url, "/", {
      accept: "text/html",
      "accept-encoding": "br",
      "if-none-match": first.headers.etag,
    });
    assert.equal(again.status, 304);
    assert.equal(again.body.length, 0);
    // Another encoding is another representation: no 304 for the brotli tag.
    const plain = await get(s.url, "/", { accept: "text/html", "if-none-match": first.headers.etag });
    // With no Accept-Encoding the page comes uncompressed, so its bytes can be compared with INDEX
    // directly.
    assert.equal(plain.status, 200);
    assert.equal(plain.body.toString(), INDEX);
  });

  it("serves a real favicon instead of a 404, and pictures as they are", async () => {
    const icon = await get(s.url, "/favicon.ico", { accept: "image/*", "accept-encoding": "gzip, br" });
    assert.equal(icon.status, 200);
    assert.equal(icon.headers["content-type"], "image/x-icon");
    // The icon may arrive plain or in brotli, and both pass. A gzip answer would fail the
    // comparison, as it is not decoded here.
    const bytes = icon.headers["content-encoding"] === "br" ? brotliDecompressSync(icon.body) : icon.body;
    assert.deepEqual(bytes, ICO);

    const picture = await get(s.url, PICTURE, { accept: "image/*", "accept-encoding": "gzip, br" });
    assert.equal(picture.headers["content-type"], "image/png");
    // The client accepts both encodings, yet the PNG must be sent without one.
    assert.equal(picture.headers["content-encoding"], undefined);
    assert.deepEqual(picture.body, PNG);
  });

  it("prefers the build's precompressed copy, and ignores one older than its file", async () => {
    // This differs from SCRIPT on purpose, so the decoded body shows whether the copy or the file
    // itself was served.
    const precompressed = "// precompressed\n";
    // Every time is set, in whole seconds: the kernel's own stamp on a file just written is finer than
    // a Date, and can fall after a copy stamped "now" within the same millisecond.
    const fileTime = new Date(Date.UTC(2026, 0, 1, 12));
    // Writes a script with its .br and .gz copies, then sets the times. The times come last
    // because writing a file would stamp it anew. With the file at 12:00, 60_000 puts the copies
    // at 12:01 and -60_000 at 11:59.
    const put = (p: string, copiesAfterMs: number) => {
      const file = path.join(dir, p);
      writeFileSync(file, SCRIPT);
      writeFileSync(`${file}.br`, brotliCompressSync(Buffer.from(precompressed)));
      writeFileSync(`${file}.gz`, gzipSync(Buffer.from(precompressed)));
      utimesSync(file, fileTime, fileTime);
      const copies = new Date(fileTime.getTime() + copiesAfterMs);
      for (const copy of [`${file}.br`, `${file}.gz`]) utimesSync(copy, copies, copies);
    };
    put(FRESH, 60_000);
    put(STALE, -60_000);
    // A stale copy must not cost the client its compression: STALE still arrives in the encoding
    // asked for, but made from the file's current content.
    const cases: [string, string, (b: Buffer) => Buffer, string][] = [
      [FRESH, "br", brotliDecompressSync, precompressed],
      [FRESH, "gzip", gunzipSync, precompressed],
      [STALE, "br", brotliDecompressSync, SCRIPT],
      [STALE, "gzip", gunzipSync, SCRIPT],
    ];
    for (const [p, encoding, decode, want] of cases) {
      const res = await get(s.url, p, { "accept-encoding": encoding });
      assert.equal(res.headers["content-encoding"], encoding);
      assert.ok(decode(res.body).toString() === want, `${p} in ${encoding}`);
    }
  });
});

describe("pickEncoding", () => {
  it("takes brotli first, then gzip, honouring q=0 and *", () => {
    // The weights are checked apart from the order: "*" covers brotli, so it gives br, while
    // "*;q=0, gzip" refuses whatever is not named and leaves gzip. A missing header means no
    // compression.
    const cases: [string | undefined, string][] = [
      ["gzip, deflate, br", "br"],
      ["gzip;q=1.0, br;q=0", "gzip"],
      ["*", "br"],
      ["*;q=0, gzip", "gzip"],
      ["deflate", "identity"],
      [undefined, "identity"],
    ];
    for (const [header, want] of cases) assert.equal(pickEncoding(header), want, String(header));
  });
});
