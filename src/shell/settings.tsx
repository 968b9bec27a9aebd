import { useQuery } from "@tanstack/react-query";
import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from "react";

import { apiFetch } from "@/api/apiFetch";
import { checked } from "@/api/checks";
import { keyValueStore } from "@/platform/keyValueStore";
import { settingsShape } from "@/shell/shapes";
import type { Theme } from "@/shell/theme";

export interface Settings {
  appName: string;
  theme?: Theme;
  currency: string;
  support: { phone?: string; email?: string };
  policies?: {
    home: string;
    index: string;
    refunds: string;
    contact: string;
    terms?: string;
    privacy?: string;
  };
  announcement: { enabled: boolean; text?: string; backgroundColor?: string; textColor?: string };
  branding: { logoUrl?: string };
  demoLogins?: { customer?: { phone: string; code: string } };
  payments: { methods: ("COD" | "ONLINE")[]; onlinePaymentTimeoutMinutes: number };
  pricing: { shippingFee: string };
}

export interface SettingsState {
  settings: Settings | null;
  ready: boolean;
  error: unknown;
  retry: () => void;
}

export const SETTINGS_STORAGE_KEY = "settings:v1";
export const settingsKeys = { all: ["settings"] as const };

async function fetchSettings(): Promise<Settings> {
  // A first start on the web may find the page's own request already on its way. A success without a
  // readable record would leave start-up waiting forever: a failed request.
  return checked<Settings>(settingsShape, await apiFetch("/settings", { early: true }));
}

async function readStoredSettings(): Promise<Settings | null> {
  try {
    const text = await keyValueStore.getItem(SETTINGS_STORAGE_KEY);
    if (!text) return null;
    const parsed: unknown = JSON.parse(text);
    return parsed && typeof parsed === "object" ? (parsed as Settings) : null;
  } catch {
    return null;
  }
}

const SettingsContext = createContext<SettingsState | null>(null);

export function SettingsProvider({ children }: { children: ReactNode }) {
  // undefined: the stored copy is not known yet; null: known to be absent.
  const [stored, setStored] = useState<Settings | null | undefined>(undefined);

  useEffect(() => {
    let alive = true;
    readStoredSettings().then((value) => {
      if (alive) setStored(value);
    });
    return () => {
      alive = false;
    };
  }, []);

  const query = useQuery({
    queryKey: settingsKeys.all,
    queryFn: fetchSettings,
    // The request waits for the stored copy so that a device with one never blocks on the network.
    enabled: stored !== undefined,
  });

  const fresh = query.data;
  useEffect(() => {
    if (!fresh) return;
    // A failed write only means the next start fetches again.
    keyValueStore.setItem(SETTINGS_STORAGE_KEY, JSON.stringify(fresh)).catch(() => {});
  }, [fresh]);

  // A refetch without data puts the query back to pending with no error, which would blank the start-up
  // error screen while "Try again" runs. The last failure stays until a record arrives.
  const [failure, setFailure] = useState<{ error: unknown } | null>(null);
  const { error: queryError, isError } = query;
  if (isError && failure?.error !== queryError) setFailure({ error: queryError });

  const { refetch } = query;
  const state = useMemo<SettingsState>(() => {
    const settings = fresh ?? stored ?? null;
    const failed = isError ? { error: queryError } : failure;
    return {
      settings,
      ready: stored !== undefined && (settings !== null || failed !== null),
      error: settings ? null : (failed?.error ?? null),
      retry: () => {
        void refetch();
      },
    };
  }, [fresh, stored, isError, queryError, failure, refetch]);

  return <SettingsContext.Provider value={state}>{children}</SettingsContext.Provider>;
}

export function useSettingsState(): SettingsState {
  const state = useContext(SettingsContext);
  if (!state) throw new Error("useSettingsState must be used inside <SettingsProvider>");
  return state;
}

export function useSettings(): Settings {
  const state = useSettingsState();
  if (!state.settings) throw new Error("useSettings was called before the settings loaded");
  return state.settings;
}
