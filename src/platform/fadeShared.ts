import type { ViewProps } from "react-native";

// The fading views' props, one declaration for the phone and web forms.

export interface FadeViewProps extends ViewProps {
  shown: boolean;
  /** How long a change from shown to hidden or back takes, in ms. */
  duration: number;
}

export interface EnterViewProps extends ViewProps {
  /** Where it comes from: this many points above its place (below for a negative number). */
  drop: number;
  duration: number;
}
