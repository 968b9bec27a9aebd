import { BackHandler } from "react-native";

/** Runs the handler on the system back button; it returns true when it dealt with the press. */
export function addSystemBackListener(handler: () => boolean): { remove: () => void } {
  return BackHandler.addEventListener("hardwareBackPress", handler);
}
