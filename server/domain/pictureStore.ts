import { createHash } from "node:crypto";
import { mkdirSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { readFile, rename, writeFile } from "node:fs/promises";
import path from "node:path";

/**
 * Rendered pictures, kept so each is drawn once: on disk beside a database file, in a bounded
 * memory cache for in-memory servers. Keys are validated picture names, never request paths.
 */
export interface PictureStore {
  get(name: string, render: () => Promise<Buffer>): Promise<Buffer>;
  /** How many pictures were drawn, for tests and the start-up figures. */
  readonly renders: number;
}

/** Changes whenever the drawing code or the emoji set changes, so stale copies are never served. */
export const RENDER_VERSION = (() => {
  const hash = createHash("sha256");
  for (const file of ["picture.ts", "pictureSubjects.ts", "emoji.ts", "letters.ts"]) {
    hash.update(readFileSync(path.join(__dirname, file)));
  }
  hash.update(readFileSync(require.resolve("@twemoji/svg/package.json")));
  return hash.digest("hex").slice(0, 12);
})();

abstract class Store implements PictureStore {
  renders = 0;
  private inFlight = new Map<string, Promise<Buffer>>();

  get(name: string, render: () => Promise<Buffer>): Promise<Buffer> {
    // One render per name even when a page asks for the same picture many times at once.
    const pending = this.inFlight.get(name);
    if (pending) return pending;
    const job = this.load(name, async () => {
      this.renders++;
      return render();
    }).finally(() => this.inFlight.delete(name));
    this.inFlight.set(name, job);
    return job;
  }

  protected abstract load(name: string, render: () => Promise<Buffer>): Promise<Buffer>;
}

export class MemoryPictureStore extends Store {
  private entries = new Map<string, Buffer>();
  private bytes = 0;

  constructor(private readonly maxBytes = 32 * 1024 * 1024) {
    super();
  }

  protected async load(name: string, render: () => Promise<Buffer>) {
    const kept = this.entries.get(name);
    if (kept) {
      // Map order is the recency order: move a hit to the end.
      this.entries.delete(name);
      this.entries.set(name, kept);
      return kept;
    }
    const bytes = await render();
    this.entries.set(name, bytes);
    this.bytes += bytes.length;
    for (const [oldest, old] of this.entries) {
      if (this.bytes <= this.maxBytes) break;
      this.entries.delete(oldest);
      this.bytes -= old.length;
    }
    return bytes;
  }
}

export class DiskPictureStore extends Store {
  private readonly dir: string;

  /** `root` is the pictures folder; copies from older drawing code in it are removed. */
  constructor(root: string) {
    super();
    this.dir = path.join(root, RENDER_VERSION);
    mkdirSync(this.dir, { recursive: true });
    for (const entry of readdirSync(root)) {
      if (entry !== RENDER_VERSION) rmSync(path.join(root, entry), { recursive: true, force: true });
    }
  }

  fileOf(name: string) {
    return path.join(this.dir, `${name}.webp`);
  }

  protected async load(name: string, render: () => Promise<Buffer>) {
    const file = this.fileOf(name);
    try {
      return await readFile(file);
    } catch {
      // Not drawn yet (or unreadable): draw it and keep it.
    }
    const bytes = await render();
    // Written aside and renamed, so a reader never sees half a file.
    const partial = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}.part`;
    try {
      await writeFile(partial, bytes);
      await rename(partial, file);
    } catch (err) {
      rmSync(partial, { force: true });
      console.error("could not keep a picture:", err instanceof Error ? err.message : String(err));
    }
    return bytes;
  }
}
