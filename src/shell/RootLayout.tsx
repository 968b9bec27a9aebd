import { QueryClientProvider } from "@tanstack/react-query";
import * as SplashScreen from "expo-splash-screen";
import { startTransition, useEffect, useLayoutEffect, useRef, useState } from "react";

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
  // The app's first render is the largest piece of work of a start (about 250 ms at a phone's CPU). The
  // gate opens in a transition, so React renders it in slices and the page stays responsive meanwhile;
  // opened straight from the settings query it would be one task, as a store's update never yields.
  const [open, setOpen] = useState(false);
  useEffect(() => {
    if (settled && !open) startTransition(() => setOpen(true));
  }, [settled, open]);

  // Before the paint of the app's first frame (the gate's transition committed): it replaces the page's
  // static one with nothing in between. The splash goes with it, not before.
  const shown = settled && open;
  useLayoutEffect(() => {
    if (shown) dropFirstScreen();
  }, [shown]);

  const hidden = useRef(false);
  useEffect(() => {
    if (shown && !hidden.current) {
      hidden.current = true;
      SplashScreen.hideAsync().catch(() => {});
    }
  }, [shown]);

  if (!shown) return null;
  return (
    <AppThemeProvider theme={settings?.theme ?? DEFAULT_THEME}>
      <BeneathOverlays>
        {settings ? <RootNavigator /> : <StartupError message={errorMessage(error)} onRetry={retry} />}
      </BeneathOverlays>
      <PortalHost />
    </AppThemeProvider>
  );
}
