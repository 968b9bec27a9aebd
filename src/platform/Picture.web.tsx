import type { ImageContentFit, ImageProps, ImageSource } from "expo-image";
import { Image } from "react-native";
import { unstable_createElement as createWebElement } from "react-native-web";

// The browser caches and decodes pictures itself; expo-image's web form would add about 8 KB gzip for
// an <img> it draws anyway. The props are expo-image's, so screens are written once for both.
function uriOf(source: ImageProps["source"]): string | undefined {
  const first = Array.isArray(source) ? source[0] : source;
  if (typeof first === "string") return first;
  if (first && typeof first === "object") return (first as ImageSource).uri ?? undefined;
  return undefined;
}

const FIT: Record<ImageContentFit, string> = {
  cover: "cover",
  contain: "contain",
  fill: "fill",
  none: "none",
  "scale-down": "scale-down",
};

export function Picture({
  source,
  contentFit = "cover",
  style,
  onError,
  onLoad,
  accessible,
  accessibilityLabel,
  alt,
  testID,
}: ImageProps) {
  const label = accessibilityLabel ?? alt;
  const hidden = accessible === false || !label;
  // Drawn as expo-image draws it on the web: a box that takes the style and clips, holding the <img>.
  const picture = createWebElement("img", {
    src: uriOf(source),
    alt: hidden ? "" : label,
    "aria-hidden": hidden || undefined,
    draggable: false,
    decoding: "async",
    style: { width: "100%", height: "100%", objectFit: FIT[contentFit] },
    onError: onError ? () => onError({ error: "The picture failed to load" }) : undefined,
    onLoad: onLoad
      ? (event: { currentTarget: HTMLImageElement }) =>
          onLoad({
            cacheType: "none",
            source: {
              url: event.currentTarget.currentSrc,
              width: event.currentTarget.naturalWidth,
              height: event.currentTarget.naturalHeight,
              mediaType: null,
            },
          })
      : undefined,
  });
  return createWebElement("div", { testID, style: [{ overflow: "hidden" }, style], children: picture });
}

Picture.prefetch = async (urls: string | string[]): Promise<boolean> => {
  const list = Array.isArray(urls) ? urls : [urls];
  const loaded = await Promise.all(list.map((url) => Image.prefetch(url).catch(() => false)));
  return loaded.every(Boolean);
};
