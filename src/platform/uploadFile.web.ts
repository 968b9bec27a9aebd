import type { LocalFile } from "./uploadFile";

export type { LocalFile } from "./uploadFile";

/** A browser's picker hands out blob: or data: addresses, whose bytes the form must carry itself. */
export async function fileFormPart(file: LocalFile): Promise<Blob> {
  const blob = await (await fetch(file.uri)).blob();
  return new File([blob], file.name, { type: file.type });
}
