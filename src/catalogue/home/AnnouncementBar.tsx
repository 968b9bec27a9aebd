/*
 * Draws the settings' announcement as a strip of at most two lines. Colours from the settings go
 * in as inline styles over the theme classes, so a missing colour leaves the theme's own.
 */
import { View } from "react-native";

import { useSettings, type Settings } from "@/shell/settings";
import { Text } from "@/ui/Text";

export function announcementShown(announcement: Settings["announcement"] | undefined): boolean {
  // Enabled with an empty text gives false, as does a missing announcement, so `announcement.text`
  // is read below only when it exists.
  return !!announcement?.enabled && !!announcement.text;
}

/** The settings' announcement line, or nothing when it is off or empty. */
export function AnnouncementBar() {
  const { announcement } = useSettings();
  if (!announcementShown(announcement)) return null;
  return (
    <View
      testID="announcement"
      style={announcement.backgroundColor ? { backgroundColor: announcement.backgroundColor } : undefined}
      className="bg-primary px-4 py-2"
    >
      <Text
        numberOfLines={2}
        className="text-center text-sm font-semibold text-primary-foreground"
        style={announcement.textColor ? { color: announcement.textColor } : undefined}
      >
        {announcement.text}
      </Text>
    </View>
  );
}
