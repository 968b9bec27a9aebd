import { useEffect } from "react";
import { BackHandler } from "react-native";

/** Runs the handler on the system back button; it returns true when it dealt with the press. */
export function addSystemBackListener(handler: () => boolean): { remove: () => void } {
  return BackHandler.addEventListener("hardwareBackPress", handler);
}

/** While `active` (give a stable `onBack`), the system back action calls `onBack` instead of leaving the screen. */
export function useSystemBack(active: boolean, onBack: () => void): void {
  useEffect(() => {
    if (!active) return;
    const subscription = BackHandler.addEventListener("hardwareBackPress", () => {
      onBack();
      return true;
    });
    return () => subscription.remove();
  }, [active, onBack]);
}

/** The system back leaves no history behind on phones: nothing to wait for. */
export async function systemBackSettled(): Promise<void> {}
