/** A picked file on the device: its local address, file name and media type. */
export interface LocalFile {
  uri: string;
  name: string;
  type: string;
}

/** The device's HTTP client reads the file from its local address itself. */
export async function fileFormPart(file: LocalFile): Promise<Blob> {
  return file as unknown as Blob;
}
