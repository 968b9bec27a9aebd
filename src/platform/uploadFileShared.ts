/** A picked file on the device: its local address, file name and media type. */
export interface LocalFile {
  uri: string;
  name: string;
  type: string;
}
