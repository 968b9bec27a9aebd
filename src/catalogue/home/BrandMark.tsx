/*
 * Shows the shop's logo beside or above its name, both read from the settings. The name is drawn
 * in every case, so a missing or broken logo leaves a text-only mark.
 */
import { useState } from "react";
import { View, type StyleProp, type TextStyle, type ViewStyle } from "react-native";

import { Picture } from "@/platform/Picture";
import { smallImage } from "@/catalogue/images";
import { useSettings } from "@/shell/settings";
import { cn } from "@/ui/cn";
import { headingProps, Text } from "@/ui/Text";

/**
 * `logo` is the side of a square and `radius` its corner, in layout units; `name` is the text
 * class that goes with them.
 */
const SIZES = {
  sm: { logo: 22, radius: 6, name: "text-base" },
  lg: { logo: 72, radius: 16, name: "text-4xl" },
} as const;

export interface BrandMarkProps {
  size?: keyof typeof SIZES;
  vertical?: boolean;
  style?: StyleProp<ViewStyle>;
  nameClassName?: string;
  nameStyle?: StyleProp<TextStyle>;
  /** The name is the screen's title (the sign-in screen). */
  heading?: boolean;
}

/** The shop's logo and name from the settings. */
export function BrandMark({
  size = "sm",
  vertical = false,
  style,
  nameClassName,
  nameStyle,
  heading = false,
}: BrandMarkProps) {
  const settings = useSettings();
  const logoUrl = settings.branding?.logoUrl;
  // Holds the URL that failed, not a flag: when the settings bring a different `logoUrl`, the
  // comparison below no longer matches and the new logo is tried.
  const [failed, setFailed] = useState<string | null>(null);
  const { logo, radius, name } = SIZES[size];
  return (
    <View style={style} className={vertical ? "items-center gap-3" : "flex-row items-center gap-2"}>
      {logoUrl && failed !== logoUrl ? (
        <Picture
          source={{ uri: smallImage(logoUrl) }}
          contentFit="contain"
          style={{ width: logo, height: logo, borderRadius: radius }}
          onError={() => setFailed(logoUrl)}
          accessible={false}
        />
      ) : null}
      <Text
        {...(heading ? headingProps(1) : {})}
        numberOfLines={1}
        className={cn(name, "font-extrabold", nameClassName)}
        style={nameStyle}
      >
        {settings.appName}
      </Text>
    </View>
  );
}
