import { cssInterop } from "nativewind";
import { useContext } from "react";

import { cn } from "./cn";
import type { LineIcon, LineIconProps } from "./icons";
import { TextClassContext } from "./Text";

type IconImplProps = LineIconProps & { as: LineIcon };

function IconImpl({ as: IconComponent, ...props }: IconImplProps) {
  return <IconComponent {...props} />;
}

// Line icons take colour and size as props, not styles: map the text colour class onto them.
cssInterop(IconImpl, {
  className: { target: "style", nativeStyleToProp: { color: true, height: true, width: true } },
});

export type IconProps = Omit<LineIconProps, "size"> & {
  /** The drawing, e.g. `ShoppingCart` from `@/ui/icons`. */
  as: LineIcon;
  size?: number;
  className?: string;
};

/**
 * A line icon in the foreground colour, or in the colour of the enclosing button or card text. Icons
 * stand beside words or inside labelled controls, so they are hidden from assistive technology.
 */
export function Icon({ as, size = 14, className, ...props }: IconProps) {
  const inherited = useContext(TextClassContext);
  return (
    <IconImpl
      as={as}
      size={size}
      aria-hidden
      className={cn("text-foreground", inherited, className)}
      {...props}
    />
  );
}
