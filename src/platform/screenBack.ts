import { BackHandler } from "react-native";

/** Runs the handler on the system back button; it returns true when it dealt with the press. */
export function addSystemBackListener(handler: () => boolean): { remove: () => void } {
  return BackHandler.addEventListener("hardwareBackPress", handler);
}

/** Runs `then` after going back; on phones the back step leaves nothing pending, so at once. */
export function afterRouterBack(then: () => void): void {
  then();
}
