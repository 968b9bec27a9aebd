/*
 * Checks the picture routes over HTTP against a running test server, and checks what a picture
 * shows directly through that server's database. The first suite shares one server between its
 * tests, so a test there reads the store's render counter as a difference. The second suite gives
 * its servers a database file in a temporary folder, because pictures are kept beside that file
 * and the tests list, swap and count the kept copies. Picture addresses are mostly taken from JSON
 * answers and then fetched, the way a client comes by them.
 */
import assert from "node:assert/strict";
import { createHash } from "node:crypto";
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { after, before, describe, it } from "node:test";
import sharp from "sharp";
import { pictureStoreOf } from "../routes/assets";
import { LOGO_HASH } from "../domain/settings";
import { assertEmoji } from "../domain/emoji";
import { pictureSubject, tableEmoji } from "../domain/pictureSubjects";
import { call, startServer, type RunningServer } from "../testing";

/**
 * Group 1 is the 32-digit hash. The pattern wants ".webp" straight after it, so a "-sm.webp"
 * address does not match, and the callers that use the match without a null check must pass
 * full-size addresses.
 */
const UPLOAD = /\/uploads\/images\/[0-9a-f]{2}\/([0-9a-f]{32})\.webp$/;

async function picture(url: string, headers: Record<string, string> = {}) {
  const res = await fetch(url, { headers });
  const bytes = Buffer.from(await res.arrayBuffer());
  return { res, bytes };
}

/** Every picture URL in a JSON answer. */
function uploadUrls(value: unknown): string[] {
  // Searching the serialised text finds addresses at any depth without knowing the shape of the
  // answer. The closing quote ends each match, so two addresses in one array come out as two
  // entries.
  const text = JSON.stringify(value);
  return [...text.matchAll(/"(https?:[^"]*?\/uploads\/images\/[^"]+)"/g)].map((m) => m[1]!);
}

describe("pictures", () => {
  let s: RunningServer;
  before(async () => {
    s = await startServer();
  });
  after(() => s.close());

  it("serves real WebP at the full and small sizes of each format", async () => {
    const product = (await call(s.url, "GET", "/catalog/products/desi-rasoi-toor-dal")).body;
    const banner = (await call(s.url, "GET", "/home")).body.sections[0].banners[0].imageUrl as string;
    // Each row holds an address, its full size and its small size. A product picture is square
    // (600 by 600, then 200 by 200), while a banner is twice as wide as high.
    for (const [url, full, small] of [
      [product.imageUrl as string, [600, 600], [200, 200]],
      [banner, [1200, 600], [400, 200]],
    ] as const) {
      // The small address is not in the answer but is derived from the full one: "x.webp" becomes
      // "x-sm.webp".
      for (const [name, size] of [
        [url, full],
        [url.replace(/\.webp$/, "-sm.webp"), small],
      ] as const) {
        const { res, bytes } = await picture(name);
        assert.equal(res.status, 200, name);
        assert.equal(res.headers.get("content-type"), "image/webp");
        assert.match(res.headers.get("cache-control") ?? "", /public, max-age=\d+/);
        const meta = await sharp(bytes).metadata();
        assert.equal(meta.format, "webp", name);
        assert.deepEqual([meta.width, meta.height], size, name);
      }
    }
  });

  it("draws a picture once and serves the kept copy after that", async () => {
    const store = pictureStoreOf(s.ctx);
    const url = (await call(s.url, "GET", "/catalog/products/gokul-fresh-toned-milk")).body.imageUrl;
    // The counter covers the whole server, and the test above has already fetched pictures from
    // it, so only the growth from here on says anything about this picture.
    const before = store.renders;
    // Asked for three times at once, as a list of cards does: still one drawing.
    const first = await Promise.all([picture(url), picture(url), picture(url)]);
    assert.equal(store.renders, before + 1);
    // A fourth request, sent after the drawing has finished, must leave the counter alone and
    // return the same bytes that all three early requests got.
    const again = await picture(url);
    assert.equal(store.renders, before + 1);
    assert.ok(first.every((p) => p.bytes.equals(again.bytes)));

    const etag = again.res.headers.get("etag");
    assert.ok(etag);
    // Sending the ETag back must give 304, which lets a client keep its copy without loading the
    // bytes again.
    const revalidated = await fetch(url, { headers: { "if-none-match": etag } });
    assert.equal(revalidated.status, 304);
  });

  it("answers only well-formed picture names", async () => {
    // The name starts with "01", so folder "01" is its right place. That way the cases below that
    // use this folder fail for their own fault, such as capitals, a wrong ending or an encoded
    // path, and not for the folder.
    const good = "0123456789abcdef0123456789abcdef";
    for (const bad of [
      "/uploads/images/zz/0123.webp",
      `/uploads/images/ab/${good}.webp`, // folder does not match the name
      `/uploads/images/01/${good.toUpperCase()}.webp`,
      `/uploads/images/01/${good}.png`,
      `/uploads/images/01/${good}-small.webp`,
      `/uploads/images/01/${good}.webp.webp`,
      `/uploads/images/01/..%2F..%2Fshop.sqlite`,
      `/uploads/images/01/%2E%2E%2F${good}.webp`,
    ]) {
      assert.equal((await fetch(s.url + bad)).status, 404, bad);
    }
  });

  it("knows what every seeded picture shows", async () => {
    const answers = [
      (await call(s.url, "GET", "/categories")).body,
      (await call(s.url, "GET", "/catalog/brands?limit=100")).body,
      (await call(s.url, "GET", "/settings")).body,
    ];
    for (const tabId of ["", "tab-fresh", "tab-sale", "tab-baby", "tab-pooja"]) {
      answers.push((await call(s.url, "GET", `/home?tabId=${tabId}`)).body);
    }
    // The set folds a picture named by several answers into one entry, and hashes read from the
    // database below join the same set.
    const hashes = new Set(uploadUrls(answers).map((u) => u.match(UPLOAD)![1]!));
    const images = s.ctx.db
      .prepare(`SELECT hash FROM images UNION SELECT image_hash FROM products`)
      .all() as {
      hash: string;
    }[];
    images.forEach((r) => hashes.add(r.hash));
    // Guards the check that follows: with few or no hashes collected, an empty list of unknown
    // pictures would prove nothing.
    assert.ok(hashes.size > 400, `${hashes.size} pictures`);
    const unknown = [...hashes].filter((h) => pictureSubject(s.ctx.db, h, LOGO_HASH).kind === "abstract");
    assert.deepEqual(unknown, []);
  });

  it("has a drawing for every emoji its tables name", () => {
    // assertEmoji reports a missing drawing by throwing, so the filter turns a throw into true and
    // collects all missing emoji, where a bare call would stop at the first.
    const missing = tableEmoji().filter((char) => {
      try {
        assertEmoji(char);
        return false;
      } catch {
        return true;
      }
    });
    assert.deepEqual(missing, []);
  });

  it("matches products to their own look, not a look of a word in their name", () => {
    // Flattens a subject to one short string so the table below can compare it at once. A pack
    // gives shape, emoji and initials, as in "pouch 🍌 KS"; produce has no shape or initials to
    // show.
    const look = (productId: string) => {
      const hash = (
        s.ctx.db.prepare(`SELECT image_hash FROM products WHERE id = ?`).get(productId) as {
          image_hash: string;
        }
      ).image_hash;
      const subject = pictureSubject(s.ctx.db, hash, LOGO_HASH);
      if (subject.kind === "produce") return `produce ${subject.emoji.char}`;
      if (subject.kind === "pack") return `${subject.shape} ${subject.emoji.char} ${subject.initials}`;
      return subject.kind;
    };
    // The pairs share words on purpose: a banana is produce but banana chips are a pouch, and eggs
    // are produce but eggless mayonnaise is a jar.
    for (const [id, expected] of [
      ["banana-robusta", "produce 🍌"],
      ["kerala-spice-co-banana-chips", "pouch 🍌 KS"],
      ["gokul-fresh-toned-milk", "carton 🥛 GF"],
      ["fizzup-jeera-masala-soda", "bottle 🌿 F"],
      ["masala-mandi-jeera-cumin", "pouch 🌾 MM"],
      ["kerala-spice-co-coconut-hair-oil", "bottle 🥥 KS"],
      ["dant-raksha-clove-toothpaste", "tube 🌿 DR"],
      ["happy-paws-dog-biscuits", "box 🦴 HP"],
      ["thela-farms-farm-fresh-white-eggs", "produce 🥚"],
      ["tangy-tadka-eggless-mayonnaise", "jar 🥚 TT"],
    ]) {
      assert.equal(look(id!), expected, id);
    }
  });
});

describe("pictures kept on disk", () => {
  // Both tests below use this folder, and it is removed once the suite ends. The first test works
  // in a subfolder of its own, so its pictures stay out of the folder the second one lists.
  const dir = mkdtempSync(path.join(tmpdir(), "shop-pictures-"));
  after(() => rmSync(dir, { recursive: true, force: true }));

  it("draws and keeps only names that the catalogue, a feed or the settings hand out", async () => {
    const own = path.join(dir, "names");
    mkdirSync(own);
    const s = await startServer({ file: path.join(own, "shop.sqlite") });
    // The pictures folder may not exist before the first drawing, hence the empty list. The
    // recursive listing also returns folder names, so callers filter on ".webp" before counting.
    const kept = () =>
      existsSync(path.join(own, "pictures"))
        ? readdirSync(path.join(own, "pictures"), { recursive: true })
        : [];
    try {
      // An MD5 hex digest has the form of a real picture name, so the 404 below comes from the
      // name being unknown and not from its shape.
      const names = Array.from({ length: 40 }, (_, i) =>
        createHash("md5").update(`stranger ${i}`).digest("hex"),
      );
      for (const name of names) {
        const res = await fetch(`${s.url}/uploads/images/${name.slice(0, 2)}/${name}.webp`);
        assert.equal(res.status, 404, name);
      }
      assert.equal(pictureStoreOf(s.ctx).renders, 0);
      assert.equal(kept().filter((f) => String(f).endsWith(".webp")).length, 0);
      // What the answers name still draws: a product, the logo, a feed picture.
      const logo = (await call(s.url, "GET", "/settings")).body.branding.logoUrl as string;
      const product = (await call(s.url, "GET", "/catalog/products/banana-robusta")).body.imageUrl as string;
      const banner = (await call(s.url, "GET", "/home")).body.sections[0].banners[0].imageUrl as string;
      for (const url of [logo, product, banner]) {
        // Takes just the path from the address and asks this test's server for it, whatever host
        // the answer named.
        assert.equal((await fetch(s.url + new URL(url).pathname)).status, 200, url);
      }
      assert.equal(kept().filter((f) => String(f).endsWith(".webp")).length, 3);
    } finally {
      await s.close();
    }
  });

  it("keeps each picture beside the database and serves that copy, also after a restart", async () => {
    const file = path.join(dir, "shop.sqlite");
    let s = await startServer({ file });
    try {
      const { pathname } = new URL(
        (await call(s.url, "GET", "/catalog/products/banana-robusta")).body.imageUrl,
      );
      const url = s.url + pathname;
      const drawn = await picture(url);
      assert.equal(pictureStoreOf(s.ctx).renders, 1);
      // Copies lie one folder down, at pictures/version/hash.webp. The folder name is read from
      // disk, so the test does not depend on its value.
      const [version] = readdirSync(path.join(dir, "pictures"));
      const kept = path.join(dir, "pictures", version!, `${pathname.match(UPLOAD)![1]}.webp`);

      // Whatever is kept is what is served: swap the copy and ask again.
      const marker = await sharp({ create: { width: 8, height: 8, channels: 3, background: "#f00" } })
        .webp()
        .toBuffer();
      writeFileSync(kept, marker);
      assert.ok((await picture(url)).bytes.equals(marker));
      writeFileSync(kept, drawn.bytes);
      // The first server is closed before a second opens the same database file. From the next
      // line on, s is the new server, which is the one the finally block closes.
      await s.close();

      s = await startServer({ file });
      assert.ok((await picture(s.url + pathname)).bytes.equals(drawn.bytes));
      // The new server has a counter of its own, so zero shows that the kept file was read and
      // nothing was drawn again.
      assert.equal(pictureStoreOf(s.ctx).renders, 0);
    } finally {
      await s.close();
    }
  });
});
