import type { LocalFile } from "./uploadFileShared";

export type { LocalFile } from "./uploadFileShared";

/** The device's HTTP client reads the file from its local address itself. */
export async function fileFormPart(file: LocalFile): Promise<Blob> {
  return file as unknown as Blob;
}
