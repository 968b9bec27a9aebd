import type { RefObject } from "react";
import type { View } from "react-native";

/** Phones' screen readers move into a modal by themselves and return when it closes. */
export function useDialogFocus(_ref: RefObject<View | null>): void {}
