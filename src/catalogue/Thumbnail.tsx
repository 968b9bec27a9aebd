import { useState } from "react";
import { View, type ImageStyle, type StyleProp, type ViewStyle } from "react-native";

import { Picture } from "@/platform/Picture";
import { cn } from "@/ui/cn";
import { Text } from "@/ui/Text";

import { smallImage } from "./images";

export interface ThumbnailProps {
  /** The item's name: its first letter stands in for a missing or broken picture. */
  name: string;
  imageUrl: string | null | undefined;
  /** The picture's box inside the thumbnail; the picture is fitted into it without cropping. */
  pictureStyle?: StyleProp<ImageStyle>;
  /** Size of the letter. */
  letterClassName?: string;
  /** Drawn behind the letter only, filling the thumbnail; a picture keeps the thumbnail's own background. */
  letterBackgroundColor?: string;
  className?: string;
  style?: StyleProp<ViewStyle>;
  /** Also names the parts: `{testID}-image`, `{testID}-letter-tile`, `{testID}-letter`. */
  testID?: string;
}

const FILL: ImageStyle = { width: "100%", height: "100%" };

/**
 * The small rendition of an item's picture, or the item's first letter, bold in the primary colour,
 * when there is no picture or it fails to load.
 */
export function Thumbnail({
  name,
  imageUrl,
  pictureStyle = FILL,
  letterClassName,
  letterBackgroundColor,
  className,
  style,
  testID,
}: ThumbnailProps) {
  // The URL that failed rather than a flag: a recycled list cell showing another item starts afresh.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const showImage = !!imageUrl && failedUrl !== imageUrl;
  const part = (suffix: string) => (testID ? `${testID}-${suffix}` : undefined);

  return (
    <View
      testID={testID}
      className={cn("items-center justify-center overflow-hidden", className)}
      style={style}
    >
      {showImage ? (
        <Picture
          testID={part("image")}
          source={{ uri: smallImage(imageUrl) }}
          contentFit="contain"
          style={pictureStyle}
          onError={() => setFailedUrl(imageUrl)}
          accessible={false}
          accessibilityIgnoresInvertColors
        />
      ) : (
        <View
          testID={part("letter-tile")}
          className="h-full w-full items-center justify-center"
          style={letterBackgroundColor ? { backgroundColor: letterBackgroundColor } : undefined}
        >
          <Text testID={part("letter")} className={cn("font-bold text-primary", letterClassName)}>
            {firstLetter(name)}
          </Text>
        </View>
      )}
    </View>
  );
}

/** The first character of a name, upper-cased; a character outside the basic plane stays whole. */
export function firstLetter(name: string): string {
  const [first = ""] = Array.from(name.trim());
  return first.toUpperCase();
}
