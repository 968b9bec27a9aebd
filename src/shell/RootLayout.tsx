import { QueryClientProvider } from "@tanstack/react-query";
import * as SplashScreen from "expo-splash-screen";
import { useEffect, useLayoutEffect, useRef } from "react";

import "@/global.css";
import { errorMessage } from "@/api/errors";
import { bindFocusToAppState, queryClient } from "@/api/queryClient";
import { SessionProvider, useSession } from "@/shell/session";
import { SettingsProvider, useSettingsState } from "@/shell/settings";
import { RootNavigator } from "@/shell/RootNavigator";
import { StartupError } from "@/shell/StartupError";
import { AppThemeProvider, DEFAULT_THEME } from "@/shell/theme";
import { BeneathOverlays, PortalHost } from "@/ui/Portal";
import { dropFirstScreen } from "@/platform/firstScreen";
import { prepareRuntime } from "@/platform/prepareRuntime";
import { installHistoryOwner } from "@/platform/backStack";

// The splash stays until settings and the stored session are both known.
SplashScreen.preventAutoHideAsync().catch(() => {});
bindFocusToAppState();
prepareRuntime();
// Before the router's first history entry, so every entry carries the owner's number.
installHistoryOwner();

export function RootLayout() {
  return (
    <QueryClientProvider client={queryClient}>
      <SettingsProvider>
        <SessionProvider>
          <Root />
        </SessionProvider>
      </SettingsProvider>
    </QueryClientProvider>
  );
}

/** The start-up gate. */
export function Root() {
  const { ready, settings, error, retry } = useSettingsState();
  const { isLoading } = useSession();
  const settled = ready && !isLoading;

  // Before the paint: the app's first frame replaces the page's static one with nothing in between.
  useLayoutEffect(() => {
    if (settled) dropFirstScreen();
  }, [settled]);

  const hidden = useRef(false);
  useEffect(() => {
    if (settled && !hidden.current) {
      hidden.current = true;
      SplashScreen.hideAsync().catch(() => {});
    }
  }, [settled]);

  if (!settled) return null;
  return (
    <AppThemeProvider theme={settings?.theme ?? DEFAULT_THEME}>
      <BeneathOverlays>
        {settings ? <RootNavigator /> : <StartupError message={errorMessage(error)} onRetry={retry} />}
      </BeneathOverlays>
      <PortalHost />
    </AppThemeProvider>
  );
}
