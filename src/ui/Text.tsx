import { cva, type VariantProps } from "class-variance-authority";
import {
  Children,
  cloneElement,
  createContext,
  isValidElement,
  useContext,
  type ComponentProps,
  type ReactElement,
} from "react";
import { Text as RNText, type StyleProp, type TextStyle } from "react-native";

import { cn } from "./cn";

/** The text classes that an enclosing button or card hands to every `Text` and `Icon` inside it. */
export const TextClassContext = createContext<string | undefined>(undefined);

export const textVariants = cva("text-base text-foreground", {
  variants: {
    variant: {
      default: "",
      h1: "text-4xl font-extrabold tracking-tight",
      h2: "text-3xl font-semibold tracking-tight",
      h3: "text-2xl font-semibold tracking-tight",
      h4: "text-xl font-semibold tracking-tight",
      p: "mt-3 leading-7",
      blockquote: "mt-4 border-l-2 border-border pl-3 italic",
      code: "rounded-sm bg-muted px-1 font-mono text-sm font-semibold",
      lead: "text-xl text-muted-foreground",
      large: "text-lg font-semibold",
      small: "text-sm font-medium leading-none",
      muted: "text-sm text-muted-foreground",
    },
  },
  defaultVariants: { variant: "default" },
});

export type TextVariant = NonNullable<VariantProps<typeof textVariants>["variant"]>;

const HEADING_LEVEL: Partial<Record<TextVariant, number>> = { h1: 1, h2: 2, h3: 3, h4: 4 };

export type TextProps = ComponentProps<typeof RNText> & {
  variant?: TextVariant;
  className?: string;
  /** Hand the style to the single child element instead of drawing a text element. */
  asChild?: boolean;
};

/** Marks a text as a heading of the given level for accessibility. */
export function headingProps(level: number): Pick<TextProps, "role"> {
  // aria-level is missing from the native prop types, but react-native-web renders it.
  return { role: "heading", "aria-level": level } as Pick<TextProps, "role">;
}

/** A section's title: a level-2 heading in the look every section of a screen shares. */
export function SectionHeading({ className, ...props }: Omit<TextProps, "variant" | "asChild">) {
  return <Text {...headingProps(2)} className={cn("text-base font-bold", className)} {...props} />;
}

export function Text({ variant = "default", className, asChild = false, ...props }: TextProps) {
  const inherited = useContext(TextClassContext);
  const level = HEADING_LEVEL[variant];
  const merged = cn(textVariants({ variant }), inherited, className);
  const heading = level ? headingProps(level) : {};

  if (asChild) {
    const child = Children.only(props.children);
    if (!isValidElement(child)) return null;
    const { children: _ignored, style, ...rest } = props;
    const element = child as ReactElement<{ className?: string; style?: StyleProp<TextStyle> }>;
    return cloneElement(element, {
      ...heading,
      ...rest,
      className: cn(merged, element.props.className),
      style: [style, element.props.style],
    });
  }
  return <RNText {...heading} {...props} className={merged} />;
}
