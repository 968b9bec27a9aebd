import type { ComponentType } from "react";
import type { ColorValue, StyleProp, ViewStyle } from "react-native";

import { Circle, Ellipse, Line, Path, Polygon, Polyline, Rect, Svg } from "@/platform/vector";

/** One icon's drawing on a 24 × 24 grid: its shapes and their attributes. */
export type IconNode = readonly (readonly [tag: string, attributes: Record<string, string | number>])[];

export interface LineIconProps {
  size?: number;
  width?: number;
  height?: number;
  /** The line colour; by default the text colour around it. */
  color?: ColorValue;
  fill?: string;
  strokeWidth?: number;
  className?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** An icon component, with its drawing for callers that draw several in one picture. */
export type LineIcon = ComponentType<LineIconProps> & { node: IconNode };

const SHAPES: Record<string, ComponentType<Record<string, unknown>>> = {
  circle: Circle,
  ellipse: Ellipse,
  line: Line,
  path: Path,
  polygon: Polygon,
  polyline: Polyline,
  rect: Rect,
} as never;

const linePaint = (color: ColorValue, fill: string, strokeWidth: number) =>
  ({ fill, stroke: color, strokeWidth, strokeLinecap: "round", strokeLinejoin: "round" }) as const;

/** A line icon drawn like lucide's: round caps and joins, 2 wide, stroked in `color`. */
export function lineIcon(node: IconNode): LineIcon {
  return Object.assign(
    function LineIconView({
      size = 24,
      width = size,
      height = size,
      color = "currentColor",
      fill = "none",
      strokeWidth = 2,
      ...rest
    }: LineIconProps) {
      // Each shape gets the paint too: react-native-svg does not pass it down from the outer element everywhere.
      const paint = linePaint(color, fill, strokeWidth);
      return (
        // Decoration for assistive technology: a control around an icon carries the name.
        <Svg aria-hidden width={width} height={height} viewBox="0 0 24 24" {...paint} {...rest}>
          {node.map(([tag, attributes], index) => {
            const Shape = SHAPES[tag];
            return <Shape key={index} {...paint} {...attributes} />;
          })}
        </Svg>
      );
    },
    { node },
  );
}

export interface IconRowProps {
  icon: LineIcon;
  count: number;
  size: number;
  gap: number;
  color: ColorValue;
  fill?: string;
}

/**
 * `count` copies of an icon side by side in one picture: drawn as separate icons, a row of stars cost every
 * product card ten pictures.
 */
export function IconRow({ icon, count, size, gap, color, fill = "none" }: IconRowProps) {
  const step = ((size + gap) * 24) / size;
  const paint = linePaint(color, fill, 2);
  return (
    <Svg
      aria-hidden
      width={count * size + (count - 1) * gap}
      height={size}
      viewBox={`0 0 ${(count - 1) * step + 24} 24`}
      {...paint}
    >
      {Array.from({ length: count }).flatMap((_, copy) =>
        icon.node.map(([tag, attributes], index) => {
          const Shape = SHAPES[tag];
          return (
            <Shape
              key={`${copy} ${index}`}
              {...paint}
              {...attributes}
              transform={`translate(${copy * step} 0)`}
            />
          );
        }),
      )}
    </Svg>
  );
}
