import type { ComponentType, ReactNode } from "react";
// The package's web types leave out the props type; the element's own declaration has it.
import type { SvgProps } from "react-native-svg/lib/typescript/elements/Svg";
import { unstable_createElement as createWebElement } from "react-native-web";

// react-native-svg's web layer (about 12 KB gzip) ends in these same DOM elements and attributes; the
// outer element goes through react-native-web so styles, class names, testID and pointerEvents still apply.
export function Svg({ children, ...props }: SvgProps & { className?: string; children?: ReactNode }) {
  return createWebElement("svg", { ...props, children });
}

type ShapeProps = Record<string, unknown>;
// The shapes are the DOM's own elements (React maps the camel-case paint attributes): a component around
// each would add a React node to every shape of every icon.
const shape = (tag: string) => tag as unknown as ComponentType<ShapeProps>;

export const Circle = shape("circle");
export const Ellipse = shape("ellipse");
export const Line = shape("line");
export const Path = shape("path");
export const Polygon = shape("polygon");
export const Polyline = shape("polyline");
export const Rect = shape("rect");
