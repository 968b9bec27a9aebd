/*
 * Draws the root stack: the app's own stack, and sign-in and verification as modals over it. The
 * status bar and document title sit beside the stack, so they apply whichever screen is shown.
 */
import type { ReactElement } from "react";
import { Stack } from "expo-router";
import { StatusBar } from "expo-status-bar";

import { DocumentTitle } from "@/shell/screenTitle";
import { useAppTheme } from "@/shell/theme";
import { ContentColumn } from "@/ui/layout";

/**
 * The app stack picks a column for its own screens; a readable column around it would narrow the
 * wide ones too.
 */
function rootColumn({ route, children }: { route: { name: string }; children: ReactElement }) {
  return route.name === "(app)" ? children : <ContentColumn kind="readable">{children}</ContentColumn>;
}

export function RootNavigator() {
  const { scheme } = useAppTheme();
  return (
    <>
      <StatusBar style={scheme === "dark" ? "light" : "dark"} />
      <DocumentTitle />
      <Stack screenOptions={{ headerShown: false }} screenLayout={rootColumn}>
        <Stack.Screen name="(app)" />
        <Stack.Screen name="sign-in" options={{ presentation: "modal" }} />
        <Stack.Screen name="verify" options={{ presentation: "modal" }} />
      </Stack>
    </>
  );
}
