import { createContext, useContext } from "react";
import type { TextStyle } from "react-native";

import type { SectionBackground } from "@/catalogue/types";

/** The background of the coloured band being drawn, or null outside one. */
export const BandContext = createContext<SectionBackground | null>(null);

export function useBand(): SectionBackground | null {
  return useContext(BandContext);
}

/** The band's text colour for band-aware texts (at 80% when muted); nothing outside a coloured band. */
export function useBandText(muted = false): TextStyle | undefined {
  const band = useContext(BandContext);
  if (!band) return undefined;
  return muted ? { color: band.textColor, opacity: 0.8 } : { color: band.textColor };
}
