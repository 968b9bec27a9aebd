import { forwardRef, useId, type ReactNode } from "react";
import { View, type TextInput } from "react-native";

import { cn } from "./cn";
import { Input, type InputProps } from "./Input";
import { Text } from "./Text";

export type FormFieldProps = InputProps & {
  label: string;
  error?: string | null;
  optional?: boolean;
  /** Marks the field as one the form cannot go without. */
  required?: boolean;
  /** Drawn at the label's right end, e.g. a link that removes the field. */
  labelEnd?: ReactNode;
  /** Drawn joined to the input's left edge, e.g. the country code. */
  prefix?: ReactNode;
};

export const FormField = forwardRef<TextInput, FormFieldProps>(function FormField(
  { label, error, optional = false, required = false, labelEnd, prefix, className, ...props },
  ref,
) {
  const { invalid, errorLine } = useFieldError(error);
  const title = (
    <Text className="text-sm font-semibold">
      {label}
      {optional ? <Text className="text-sm font-normal text-muted-foreground"> (optional)</Text> : null}
      {required ? <Text className="text-sm font-semibold text-destructive"> *</Text> : null}
    </Text>
  );
  return (
    <View className="gap-1.5">
      {labelEnd ? (
        <View className="flex-row items-center justify-between">
          {title}
          {labelEnd}
        </View>
      ) : (
        title
      )}
      <View className="flex-row items-center">
        {prefix}
        <Input
          ref={ref}
          accessibilityLabel={label}
          {...invalid}
          className={cn(
            "h-12 flex-1 bg-card",
            prefix ? "rounded-l-none" : null,
            error && "border-destructive",
            className,
          )}
          {...props}
        />
      </View>
      {errorLine}
    </View>
  );
});

/** A control's error line and the props that tie the control to it. */
export function useFieldError(error: string | null | undefined) {
  const errorId = `field-error-${useId().replace(/:/g, "")}`;
  // aria-invalid and aria-describedby are missing from the native prop types, but react-native-web renders
  // them; phones' screen readers read the hint after the label instead.
  const invalid = error
    ? ({ "aria-invalid": true, "aria-describedby": errorId, accessibilityHint: error } as object)
    : {};
  const errorLine = error ? (
    <Text nativeID={errorId} className="text-sm text-destructive">
      {error}
    </Text>
  ) : null;
  return { invalid, errorLine };
}
