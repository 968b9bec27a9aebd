import { useEffect, useRef } from "react";
import { BackHandler } from "react-native";

/** While `active`, the system back action calls `onBack` instead of leaving the screen. */
export function useSystemBack(active: boolean, onBack: () => void): void {
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    if (!active) return;
    const subscription = BackHandler.addEventListener("hardwareBackPress", () => {
      latest.current();
      return true;
    });
    return () => subscription.remove();
  }, [active]);
}

/** The system back leaves no history behind on phones: nothing to wait for. */
export async function systemBackSettled(): Promise<void> {}
