import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { open, type FileHandle } from "node:fs/promises";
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

export interface ReceivedPart {
  /** Bytes written to the file. */
  bytes: number;
  /** The part's first bytes, to judge its kind by. */
  head: Buffer;
}

const CRLF = Buffer.from("\r\n");
const HEADERS_END = Buffer.from("\r\n\r\n");
const MAX_PART_HEADERS = 16 * 1024;
const HEAD_BYTES = 16;

/** The boundary of a multipart/form-data body, or null for any other body. */
function multipartBoundary(contentType: string | undefined): string | null {
  if (!contentType || !/^multipart\/form-data\s*;/i.test(contentType)) return null;
  const match = /;\s*boundary=(?:"([^"]{1,70})"|([^\s;"]{1,70}))/i.exec(contentType);
  return match ? (match[1] ?? match[2])! : null;
}

/**
 * Streams the first file part named `field` of a multipart/form-data body into `file` (created, never
 * overwritten), holding no more than a chunk of it in memory; other parts are read past. Null when the
 * body is not multipart, is cut short or malformed, or has no such part (a partly written file is left
 * for the caller to remove).
 */
export async function receiveFilePart(
  body: ReadableStream<Uint8Array> | null,
  contentType: string | undefined,
  field: string,
  file: string,
): Promise<ReceivedPart | null> {
  const boundary = multipartBoundary(contentType);
  if (!body || !boundary) return null;
  // Seen as following a line break, the first delimiter looks like every later one.
  const delimiter = Buffer.from(`\r\n--${boundary}`);
  let buffer = CRLF;
  let state: "preamble" | "delimited" | "headers" | "body" | "done" = "preamble";
  let out: FileHandle | null = null;
  let received: ReceivedPart | null = null;
  let writing: ReceivedPart | null = null;

  const emit = async (data: Buffer) => {
    if (!writing || !out || !data.length) return;
    if (writing.head.length < HEAD_BYTES)
      writing.head = Buffer.concat([writing.head, data.subarray(0, HEAD_BYTES - writing.head.length)]);
    writing.bytes += data.length;
    await out.write(data);
  };

  /** Takes what the buffer holds as far as it can; false once the body is malformed. */
  const advance = async (): Promise<boolean> => {
    for (;;) {
      if (state === "preamble" || state === "body") {
        const at = buffer.indexOf(delimiter);
        if (at < 0) {
          // The delimiter may straddle this chunk and the next.
          const keep = Math.min(buffer.length, delimiter.length - 1);
          if (state === "body") await emit(buffer.subarray(0, buffer.length - keep));
          buffer = buffer.subarray(buffer.length - keep);
          return true;
        }
        if (state === "body") {
          await emit(buffer.subarray(0, at));
          if (writing) {
            received = writing;
            writing = null;
          }
        }
        buffer = buffer.subarray(at + delimiter.length);
        state = "delimited";
      } else if (state === "delimited") {
        if (buffer.length < 2) return true;
        if (buffer[0] === 0x2d && buffer[1] === 0x2d) {
          state = "done";
          return true;
        }
        if (buffer[0] !== 0x0d || buffer[1] !== 0x0a) return false;
        buffer = buffer.subarray(2);
        state = "headers";
      } else if (state === "headers") {
        const at = buffer.indexOf(HEADERS_END);
        if (at < 0) return buffer.length <= MAX_PART_HEADERS;
        const headers = buffer.subarray(0, at).toString("latin1");
        buffer = buffer.subarray(at + HEADERS_END.length);
        const disposition = /^content-disposition:(.*)$/im.exec(headers)?.[1] ?? "";
        const name = /;\s*name="([^"]*)"/i.exec(disposition)?.[1];
        // Only a file part counts, as a form's file input sends it (with a file name).
        if (!received && !out && name === field && /;\s*filename\*?=/i.test(disposition)) {
          out = await open(file, "wx");
          writing = { bytes: 0, head: Buffer.alloc(0) };
        }
        state = "body";
      } else {
        // Whatever follows the closing delimiter is epilogue.
        buffer = Buffer.alloc(0);
        return true;
      }
    }
  };

  try {
    const reader = body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      buffer = buffer.length ? Buffer.concat([buffer, value]) : Buffer.from(value);
      if (!(await advance())) {
        await reader.cancel().catch(() => {});
        return null;
      }
    }
    return (state as string) === "done" ? received : null;
  } finally {
    await (out as FileHandle | null)?.close();
  }
}
