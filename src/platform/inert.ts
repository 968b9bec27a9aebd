import type { RefObject } from "react";
import type { View } from "react-native";

/** Phones have no keyboard focus to keep out; hiding from the screen reader is the caller's prop. */
export function useInert(_ref: RefObject<View | null>, _inert: boolean): void {}
