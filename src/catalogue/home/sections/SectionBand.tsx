import type { ReactNode } from "react";
import { View } from "react-native";

import type { SectionBackground } from "@/catalogue/types";
import { Path, Svg } from "@/platform/vector";
import { useContentWidth } from "@/ui/layout";

import { BandContext } from "./band";

const BAND_GAP = 24;
const BAND_PADDING = 20;
const EDGE_HEIGHT = 10;
const ZIGZAG_TOOTH = 14;
const WAVE_TOOTH = 32;

export interface SectionBandProps {
  background?: SectionBackground | null;
  first?: boolean;
  joinsPrevious?: boolean;
  children?: ReactNode;
}

/** One section's band: spacing above, and with a background its colour, inner space and shaped lower edge. */
export function SectionBand({
  background,
  first = false,
  joinsPrevious = false,
  children,
}: SectionBandProps) {
  const width = useContentWidth();
  const marginTop = first || joinsPrevious ? 0 : BAND_GAP;
  if (!background) return <View style={{ marginTop }}>{children}</View>;

  const shaped = !!background.edge && background.edge !== "straight";
  return (
    <View
      testID="section-band"
      // A shaped band is drawn over what follows so its teeth can hang into the gap below.
      style={{
        marginTop,
        paddingVertical: BAND_PADDING,
        backgroundColor: background.color,
        zIndex: shaped ? 1 : undefined,
      }}
    >
      <BandContext.Provider value={background}>{children}</BandContext.Provider>
      {shaped ? (
        <Svg
          testID="band-edge"
          aria-hidden
          width={width}
          height={EDGE_HEIGHT}
          pointerEvents="none"
          style={{ position: "absolute", left: 0, bottom: -(EDGE_HEIGHT - 1) }}
        >
          <Path d={edgePath(background.edge!, width)} fill={background.color} />
        </Svg>
      ) : null}
    </View>
  );
}

/** The closed outline of a band's lower edge across the window: zigzag teeth, or (any other value) scallops. */
export function edgePath(edge: string, width: number): string {
  const zigzag = edge === "zigzag";
  const tooth = zigzag ? ZIGZAG_TOOTH : WAVE_TOOTH;
  const teeth = Math.ceil(width / tooth);
  let d = "M0 0";
  for (let i = 0; i < teeth; i++) {
    const x = i * tooth;
    d += zigzag
      ? ` L${x + tooth / 2} ${EDGE_HEIGHT} L${x + tooth} 0`
      : ` Q${x + tooth / 2} ${EDGE_HEIGHT * 2} ${x + tooth} 0`;
  }
  return `${d} Z`;
}
