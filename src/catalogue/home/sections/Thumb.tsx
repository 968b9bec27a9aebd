import { Image } from "expo-image";
import { useState } from "react";

import { smallImage } from "@/catalogue/images";
import { Text } from "@/ui/Text";

export interface ThumbProps {
  url?: string | null;
  name: string;
  /** Share of the box the picture takes, e.g. "76%". */
  extent: `${number}%`;
  letterClassName?: string;
}

/** A fitted small picture, or the name's first letter when there is none or it fails. */
export function Thumb({ url, name, extent, letterClassName = "text-2xl" }: ThumbProps) {
  const [failed, setFailed] = useState<string | null>(null);
  if (url && failed !== url) {
    return (
      <Image
        source={{ uri: smallImage(url) }}
        contentFit="contain"
        style={{ width: extent, height: extent }}
        onError={() => setFailed(url)}
        accessible={false}
      />
    );
  }
  return (
    <Text className={`font-bold text-primary ${letterClassName}`}>{name.slice(0, 1).toUpperCase()}</Text>
  );
}
