// Uploaded pictures are stored as /uploads/images/{2 hex}/{32 hex}.webp with a small rendition beside them.
const UPLOAD_WEBP = /(\/uploads\/images\/[0-9a-f]{2}\/[0-9a-f]{32})\.webp$/;

/** The small rendition of an uploaded picture; any other URL unchanged. */
export function smallImage(url: string): string;
export function smallImage(url: string | null | undefined): string | null | undefined;
export function smallImage(url: string | null | undefined): string | null | undefined {
  if (!url) return url;
  return url.replace(UPLOAD_WEBP, "$1-sm.webp");
}
