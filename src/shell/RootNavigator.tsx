import { Stack } from "expo-router";
import { StatusBar } from "expo-status-bar";

import { DocumentTitle } from "@/shell/screenTitle";
import { useAppTheme } from "@/shell/theme";

export function RootNavigator() {
  const { scheme } = useAppTheme();
  return (
    <>
      <StatusBar style={scheme === "dark" ? "light" : "dark"} />
      <DocumentTitle />
      <Stack screenOptions={{ headerShown: false }}>
        <Stack.Screen name="(app)" />
        <Stack.Screen name="sign-in" options={{ presentation: "modal" }} />
        <Stack.Screen name="verify" options={{ presentation: "modal" }} />
      </Stack>
    </>
  );
}
