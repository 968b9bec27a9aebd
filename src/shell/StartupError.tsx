import { WifiOff } from "lucide-react-native";
import { Pressable, Text, View } from "react-native";
import { StatusBar } from "expo-status-bar";

import { useAppTheme } from "@/shell/theme";

export function StartupError({ message, onRetry }: { message: string; onRetry: () => void }) {
  const { scheme, neutral } = useAppTheme();
  return (
    <View className="flex-1 items-center justify-center gap-3 bg-background p-8">
      <StatusBar style={scheme === "dark" ? "light" : "dark"} />
      <View className="mb-2 h-20 w-20 items-center justify-center rounded-full bg-muted">
        <WifiOff color={neutral.mutedForeground} size={36} />
      </View>
      <Text accessibilityRole="header" className="text-center text-xl font-semibold text-foreground">
        Can't connect right now
      </Text>
      <Text className="text-center text-base text-muted-foreground">{message}</Text>
      <Pressable
        accessibilityRole="button"
        onPress={onRetry}
        className="mt-4 rounded-md bg-primary px-6 py-3"
      >
        <Text className="text-base font-semibold text-primary-foreground">Try again</Text>
      </Pressable>
    </View>
  );
}
