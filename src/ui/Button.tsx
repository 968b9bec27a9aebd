import { cva, type VariantProps } from "class-variance-authority";
import { ActivityIndicator, Pressable, type PressableProps } from "react-native";

import { useAppTheme } from "@/shell/theme";

import { cn } from "./cn";
import { TextClassContext } from "./Text";

export const buttonVariants = cva("group flex-row items-center justify-center gap-2 rounded-md", {
  variants: {
    variant: {
      default: "bg-primary shadow-sm shadow-black/10 active:bg-primary/90",
      destructive: "bg-destructive active:bg-destructive/90",
      outline: "border border-border bg-background active:bg-accent",
      secondary: "bg-secondary active:bg-secondary/80",
      ghost: "active:bg-accent",
      link: "",
    },
    // Least heights, so a label at a large font scale grows its button instead of spilling out.
    size: {
      default: "min-h-10 px-4 py-2",
      sm: "min-h-9 gap-1.5 px-3",
      lg: "min-h-11 px-6",
      icon: "h-10 w-10",
    },
  },
  defaultVariants: { variant: "default", size: "default" },
});

export const buttonTextVariants = cva("text-sm font-medium text-foreground", {
  variants: {
    variant: {
      default: "text-primary-foreground",
      destructive: "text-white",
      outline: "group-active:text-accent-foreground",
      secondary: "text-secondary-foreground",
      ghost: "group-active:text-accent-foreground",
      link: "text-primary group-active:underline",
    },
    size: {
      default: "",
      sm: "",
      lg: "",
      icon: "",
    },
  },
  defaultVariants: { variant: "default", size: "default" },
});

export type ButtonVariant = NonNullable<VariantProps<typeof buttonVariants>["variant"]>;
export type ButtonSize = NonNullable<VariantProps<typeof buttonVariants>["size"]>;

export type ButtonProps = PressableProps & {
  variant?: ButtonVariant;
  size?: ButtonSize;
  className?: string;
  /** While true the button shows a spinner in place of its contents, is disabled and reads as busy. */
  busy?: boolean;
  /** The button's name while busy ("Sending"), where its label says what it is about to do. */
  busyLabel?: string;
};

export function Button({
  variant = "default",
  size = "default",
  className,
  disabled,
  busy = false,
  busyLabel,
  accessibilityLabel,
  accessibilityState,
  children,
  ...props
}: ButtonProps) {
  // Passed on as given when not busy, so a button without the prop renders as it always did.
  const off = busy || disabled;
  return (
    <TextClassContext.Provider value={buttonTextVariants({ variant, size })}>
      <Pressable
        role="button"
        disabled={off}
        accessibilityLabel={busy && busyLabel ? busyLabel : accessibilityLabel}
        accessibilityState={busy ? { ...accessibilityState, disabled: true, busy } : accessibilityState}
        className={cn(buttonVariants({ variant, size }), off && "opacity-50", className)}
        {...props}
      >
        {busy ? <ButtonSpinner variant={variant} /> : children}
      </Pressable>
    </TextClassContext.Provider>
  );
}

/** In the colour the variant gives its label, so a busy button keeps its look. */
function ButtonSpinner({ variant }: { variant: ButtonVariant }) {
  const { colors } = useAppTheme();
  const color =
    variant === "default" ? colors.onPrimary : variant === "destructive" ? "#ffffff" : colors.primary;
  return <ActivityIndicator size="small" color={color} testID="button-spinner" />;
}
