import type { LocalFile } from "./uploadFileShared";

export type { LocalFile } from "./uploadFileShared";

/** A browser's picker hands out blob: or data: addresses, whose bytes the form must carry itself. */
export async function fileFormPart(file: LocalFile): Promise<Blob> {
  const blob = await (await fetch(file.uri)).blob();
  return new File([blob], file.name, { type: file.type });
}
