import { forwardRef } from "react";
import { TextInput, type TextInputProps } from "react-native";

import { useAppTheme } from "@/shell/theme";

import { cn } from "./cn";

export type InputProps = TextInputProps & { className?: string };

export const Input = forwardRef<TextInput, InputProps>(function Input(
  { className, editable, ...props },
  ref,
) {
  const { neutral } = useAppTheme();
  return (
    <TextInput
      ref={ref}
      editable={editable}
      // Native styles have no placeholder selector, so the colour goes in as a prop: muted at half strength.
      placeholderTextColor={`${neutral.mutedForeground}80`}
      className={cn(
        "h-10 w-full min-w-0 rounded-md border border-input bg-background px-3 text-base text-foreground",
        editable === false && "opacity-50",
        className,
      )}
      {...props}
    />
  );
});
