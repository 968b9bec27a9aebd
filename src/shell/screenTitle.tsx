import { useFocusEffect } from "expo-router";
import { useCallback, useEffect, useSyncExternalStore } from "react";

import { setDocumentTitle } from "@/platform/documentTitle";
import { useSettings } from "@/shell/settings";

// The title of the focused screen. Each focus owns its entry, so a blur that runs after the next
// screen's focus does not wipe the newer title.
let focused: { title: string } | null = null;
const listeners = new Set<() => void>();

function setFocused(entry: { title: string } | null) {
  focused = entry;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const focusedTitle = () => focused?.title ?? null;

/** Names the screen in the browser tab while it is focused; screens without a title show the shop's name. */
export function useScreenTitle(title: string | null | undefined): void {
  useFocusEffect(
    useCallback(() => {
      if (!title) return;
      const entry = { title };
      setFocused(entry);
      return () => {
        if (focused === entry) setFocused(null);
      };
    }, [title]),
  );
}

/** "{screen title} · {app name}", or the app name alone. */
function documentTitle(appName: string, screenTitle: string | null): string {
  return screenTitle ? `${screenTitle} · ${appName}` : appName;
}

/** Keeps the browser tab's title on the focused screen's title and the shop's name from the settings. */
export function DocumentTitle() {
  const { appName } = useSettings();
  const screenTitle = useSyncExternalStore(subscribe, focusedTitle, focusedTitle);
  useEffect(() => {
    setDocumentTitle(documentTitle(appName, screenTitle));
  }, [appName, screenTitle]);
  return null;
}
