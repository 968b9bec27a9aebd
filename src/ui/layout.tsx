import { createContext, useContext, useMemo, type ReactNode } from "react";
import { useWindowDimensions, View } from "react-native";

import { SkipLink, useSkipTarget } from "@/platform/skipLink";

/** Below this width the app is laid out as on a phone. */
export const WIDE_FROM = 600;
/** The widest the content column grows on a wide window. */
export const CONTENT_MAX_WIDTH = 1200;
/** The widest the column of text-heavy screens (cart, orders, account, forms) grows. */
export const READABLE_MAX_WIDTH = 720;
/** The phone window that grids and slides keep their proportions from. */
const PHONE_WIDTH = 390;

export type ColumnKind = "wide" | "readable";

const ContentWidth = createContext<number | null>(null);

/** The width screens lay themselves out in: the content column's, or the window's outside one. */
export function useContentWidth(): number {
  const { width } = useWindowDimensions();
  const column = useContext(ContentWidth);
  return column === null ? width : Math.min(column, width);
}

/** Whether the width is a wide window's rather than a phone's. */
export function isWide(width: number): boolean {
  return width >= WIDE_FROM;
}

/**
 * Columns of a grid that shows `phoneColumns` on a phone: as many as fit at the phone's item size on a
 * wide window, and exactly the phone's count below it.
 */
export function gridColumns(phoneColumns: number, width: number): number {
  if (!isWide(width)) return phoneColumns;
  return Math.max(phoneColumns, Math.floor((phoneColumns * width) / PHONE_WIDTH));
}

/** The widest a column of the given kind grows. */
export function columnMaxWidth(kind: ColumnKind): number {
  return kind === "readable" ? READABLE_MAX_WIDTH : CONTENT_MAX_WIDTH;
}

/**
 * A screen's content column: the full window on a phone, centred and at most `columnMaxWidth` wide on a
 * wide window. Starts with the "Skip to content" link where there is a keyboard.
 */
export function ContentColumn({ kind = "wide", children }: { kind?: ColumnKind; children: ReactNode }) {
  const { width } = useWindowDimensions();
  const max = columnMaxWidth(kind);
  const value = Math.min(width, max);
  const ref = useSkipTarget();
  const style = useMemo(
    () => ({ flex: 1, width: "100%" as const, maxWidth: max, alignSelf: "center" as const }),
    [max],
  );
  return (
    <View ref={ref} testID="content-column" style={style}>
      <SkipLink columnRef={ref} />
      <ContentWidth.Provider value={value}>{children}</ContentWidth.Provider>
    </View>
  );
}
