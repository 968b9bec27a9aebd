import { useEffect, useRef } from "react";
import { BackHandler } from "react-native";

/** While `active`, the system back action runs `onBack` instead of leaving the screen (Android's back button). */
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
