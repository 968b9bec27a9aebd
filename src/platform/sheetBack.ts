import { useEffect, useRef } from "react";
import { BackHandler } from "react-native";

/** While `open`, the system back action closes the sheet instead of leaving the screen. */
export function useSheetBack(open: boolean, onClose: () => void): void {
  const latest = useRef(onClose);
  latest.current = onClose;
  useEffect(() => {
    if (!open) return;
    const subscription = BackHandler.addEventListener("hardwareBackPress", () => {
      latest.current();
      return true;
    });
    return () => subscription.remove();
  }, [open]);
}

/** Native back handlers leave no history behind, so there is nothing to wait for. */
export async function sheetHistorySettled(): Promise<void> {}
