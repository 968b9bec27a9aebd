/*
 * Feeds hand-built multipart bodies to receiveFilePart as streams, with no server involved, and
 * checks the file it writes and the result it returns. The helpers assemble a body from parts and
 * cut it into chunks, so the same bytes can arrive split in different places.
 */
import assert from "node:assert/strict";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { after, test } from "node:test";
import { receiveFilePart } from "../uploads";

const dir = mkdtempSync(path.join(tmpdir(), "shop-parts-"));
after(() => rmSync(dir, { recursive: true, force: true }));
/**
 * Numbers the output files: receiveFilePart opens its target with "wx", which fails if the path
 * already exists.
 */
let n = 0;

/** The body sent in chunks of `size` bytes, as a slow or odd client would split it. */
const inChunks = (body: Buffer, size: number) =>
  new ReadableStream<Uint8Array>({
    start(controller) {
      for (let at = 0; at < body.length; at += size) controller.enqueue(body.subarray(at, at + size));
      controller.close();
    },
  });

// The file's bytes hold a near-delimiter and line breaks, which must come through as they are.
const data = Buffer.concat([Buffer.from("\x89PNG\r\n\x1a\n\r\n--b0undar\r\n"), Buffer.alloc(300, 7)]);
const type = "multipart/form-data; boundary=b0undary";
/**
 * `extra` follows the name, so a filename there makes a file part and an empty string a plain
 * field. The closing delimiter is left to `end`.
 */
const part = (name: string, extra: string, bytes: Buffer | string) =>
  Buffer.concat([
    Buffer.from(`--b0undary\r\nContent-Disposition: form-data; name="${name}"${extra}\r\n\r\n`),
    Buffer.from(bytes),
    Buffer.from("\r\n"),
  ]);
const end = Buffer.from("--b0undary--\r\n");

test("the file part arrives whole however the body is split, past a preamble and other parts", async () => {
  const body = Buffer.concat([
    Buffer.from("preamble\r\n"),
    part("note", "", "hello"),
    part("file", '; filename="a.png"', data),
    part("file", '; filename="b.png"', "second file, ignored"),
    end,
  ]);
  // One-byte chunks split the 12-byte delimiter at every position, and the last size delivers the
  // whole body at once.
  for (const size of [1, 7, 64, body.length]) {
    const file = path.join(dir, `${++n}.part`);
    const got = await receiveFilePart(inChunks(body, size), type, "file", file);
    assert.equal(got?.bytes, data.length, `chunks of ${size}`);
    assert.deepEqual(readFileSync(file), data, `chunks of ${size}`);
    // The head is the first 16 bytes, even when they were gathered from many small writes.
    assert.deepEqual(got?.head, data.subarray(0, 16));
  }
});

test("a body that is not multipart, is cut short or has no file part gives nothing", async () => {
  // These must give null and not throw. The first lacks `end`, so the closing delimiter never
  // comes; the last is a complete body whose content type names no boundary.
  const cases: [string, Buffer, string][] = [
    ["cut short", part("file", '; filename="a.png"', data), type],
    ["a field, not a file", Buffer.concat([part("file", "", data), end]), type],
    ["JSON", Buffer.from(`{"file":"x"}`), "application/json"],
    ["no boundary", Buffer.concat([part("file", '; filename="a"', data), end]), "multipart/form-data"],
  ];
  for (const [name, body, contentType] of cases) {
    const got = await receiveFilePart(inChunks(body, 5), contentType, "file", path.join(dir, `${++n}.part`));
    assert.equal(got, null, name);
  }
});
