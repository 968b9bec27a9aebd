import { BackHandler } from "react-native";

export interface BackLayerOptions {
  /** Escape answers it too, where there is a keyboard's Escape (the web). */
  escape?: boolean;
  /** False for a layer that keeps no browser history entry (the web's alerts); phones keep none anyway. */
  history?: boolean;
}

/** Until released, the system back button calls `onBack` instead of leaving the screen. */
export function openBackLayer(onBack: () => void, _options: BackLayerOptions = {}): () => void {
  const subscription = BackHandler.addEventListener("hardwareBackPress", () => {
    onBack();
    return true;
  });
  return () => subscription.remove();
}

/** Phones keep no history entries for layers: nothing to wait for. */
export async function historySettled(_path?: string): Promise<void> {}

/** Phones have no browser history to own. */
export function installHistoryOwner(): void {}
