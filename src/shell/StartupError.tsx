/*
 * A full-page error with a message and a retry button, used when the settings are missing at
 * start-up and by the layout and root error boundaries. It depends on the theme, which is why the
 * root's boundary wraps it in a theme provider of its own.
 */
import { StatusBar } from "expo-status-bar";
import { View } from "react-native";

import { useAppTheme } from "@/shell/theme";
import { Button } from "@/ui/Button";
import { Icon } from "@/ui/Icon";
import { WifiOff } from "@/ui/icons";
import { Text } from "@/ui/Text";

export function StartupError({ message, onRetry }: { message: string; onRetry: () => void }) {
  // The bar's style names the colour of its content, so it is the opposite of the scheme: light on
  // a dark theme.
  const { scheme } = useAppTheme();
  return (
    <View className="flex-1 items-center justify-center gap-3 bg-background p-8">
      {/* No navigator exists here, so the bar is set directly rather than per focused screen. */}
      <StatusBar style={scheme === "dark" ? "light" : "dark"} />
      <View className="mb-2 h-20 w-20 items-center justify-center rounded-full bg-muted">
        <Icon as={WifiOff} size={36} className="text-muted-foreground" />
      </View>
      <Text role="heading" className="text-center text-xl font-semibold">
        Can't connect right now
      </Text>
      <Text className="text-center text-base text-muted-foreground">{message}</Text>
      <Button onPress={onRetry} size="lg" className="mt-4">
        <Text>Try again</Text>
      </Button>
    </View>
  );
}
