import { Text, View } from "react-native";

import { useScreenTitle } from "@/shell/screenTitle";

/** Stands in for a screen whose feature has not been built yet. */
export function PlaceholderScreen({ title }: { title: string }) {
  useScreenTitle(title);
  return (
    <View className="flex-1 items-center justify-center bg-background p-6">
      <Text accessibilityRole="header" className="text-xl font-semibold text-foreground">
        {title}
      </Text>
    </View>
  );
}
