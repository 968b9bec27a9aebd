import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";

/**
 * Where uploaded files are kept: `uploads/` beside the database file, or, for an in-memory server, a
 * temporary folder made on first use and removed when the server closes.
 */
export class UploadFolder {
  private dir: string | null;
  private readonly temporary: boolean;

  constructor(root: string | null) {
    this.dir = root;
    this.temporary = root === null;
  }

  /** The sub-folder for one kind of upload, made when missing. */
  folder(kind: string): string {
    if (!this.dir) this.dir = mkdtempSync(path.join(os.tmpdir(), "shop-uploads-"));
    const dir = path.join(this.dir, kind);
    mkdirSync(dir, { recursive: true });
    return dir;
  }

  /** Empties one kind of upload (test reset). */
  clear(kind: string): void {
    if (this.dir) rmSync(path.join(this.dir, kind), { recursive: true, force: true });
  }

  dispose(): void {
    if (this.temporary && this.dir) rmSync(this.dir, { recursive: true, force: true });
    if (this.temporary) this.dir = null;
  }
}
