// Return rules: which image bytes are accepted as a photo, and the names photos are stored and served under.
// Pure: no database, no files.

export const RETURN_REASONS = ["DAMAGED", "WRONG_ITEM", "MISSING", "EXPIRED", "OTHER"] as const;
export const RETURN_STATUSES = ["OPEN", "APPROVED", "RESOLVED", "REJECTED"] as const;

/** Photos one request may carry. */
export const MAX_RETURN_PHOTOS = 3;
/** Uploads one shopper may make for one order, used or not: removing and picking again leaves files. */
export const MAX_UPLOADS_PER_ORDER = 20;
export const MAX_NOTE_LENGTH = 1000;

export interface ImageKind {
  contentType: string;
  extension: string;
}

const JPEG: ImageKind = { contentType: "image/jpeg", extension: "jpg" };
const PNG: ImageKind = { contentType: "image/png", extension: "png" };
const WEBP: ImageKind = { contentType: "image/webp", extension: "webp" };
const HEIC: ImageKind = { contentType: "image/heic", extension: "heic" };
const HEIF: ImageKind = { contentType: "image/heif", extension: "heif" };

export const IMAGE_KINDS = [JPEG, PNG, WEBP, HEIC, HEIF];

const HEIC_BRANDS = ["heic", "heix", "hevc", "hevx", "heim", "heis"];
const HEIF_BRANDS = ["mif1", "msf1"];

const ascii = (bytes: Uint8Array, from: number, to: number) =>
  String.fromCharCode(...bytes.subarray(from, to));

/**
 * What kind of picture the bytes are, judged by their signature alone (the name and type the client
 * sends are not trusted): JPEG, PNG, WebP, or the HEIC/HEIF that phone cameras write. Null otherwise.
 */
export function sniffImage(bytes: Uint8Array): ImageKind | null {
  if (bytes.length < 12) return null;
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return JPEG;
  if ([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a].every((b, i) => bytes[i] === b)) return PNG;
  if (ascii(bytes, 0, 4) === "RIFF" && ascii(bytes, 8, 12) === "WEBP") return WEBP;
  if (ascii(bytes, 4, 8) === "ftyp") {
    const brand = ascii(bytes, 8, 12);
    if (HEIC_BRANDS.includes(brand)) return HEIC;
    if (HEIF_BRANDS.includes(brand)) return HEIF;
  }
  return null;
}

/** A stored photo's file name: its 32-hex id and the extension of its kind. */
export const PHOTO_FILE = /^([0-9a-f]{32})\.(jpg|png|webp|heic|heif)$/;

export const photoFileName = (id: string, contentType: string) =>
  `${id}.${IMAGE_KINDS.find((k) => k.contentType === contentType)?.extension ?? "jpg"}`;

export const photoPath = (id: string, contentType: string) =>
  `/uploads/returns/${photoFileName(id, contentType)}`;

/** The photo id an address of this server's points to, or null for any other address. */
export function photoIdOf(url: string): string | null {
  let pathname: string;
  try {
    pathname = new URL(url).pathname;
  } catch {
    return null;
  }
  const match = /^\/uploads\/returns\/([^/]+)$/.exec(pathname)?.[1]?.match(PHOTO_FILE);
  return match ? match[1]! : null;
}
