import { useEffect, type RefObject } from "react";
import type { View } from "react-native";

/** While `inert`, nothing inside the view takes focus or clicks (react-native-web has no prop for it). */
export function useInert(ref: RefObject<View | null>, inert: boolean): void {
  useEffect(() => {
    const node = ref.current as unknown as HTMLElement | null;
    if (node) node.inert = inert;
  }, [ref, inert]);
}
