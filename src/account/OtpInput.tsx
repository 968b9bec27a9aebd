import { useState } from "react";
import { TextInput, View } from "react-native";

import { cn } from "@/ui/cn";
import { Text } from "@/ui/Text";

import { OTP_LENGTH, digitsOnly } from "./otp";

export interface OtpInputProps {
  value: string;
  onChange: (value: string) => void;
  length?: number;
  invalid?: boolean;
  editable?: boolean;
}

/**
 * One box per digit, with one invisible input laid over them that takes the keyboard, the phone's
 * code autofill and a pasted code as a whole.
 */
export function OtpInput({
  value,
  onChange,
  length = OTP_LENGTH,
  invalid = false,
  editable = true,
}: OtpInputProps) {
  const [focused, setFocused] = useState(false);
  const cursor = Math.min(value.length, length - 1);
  // aria-invalid is missing from the native prop types, but react-native-web renders it.
  const invalidProps = invalid ? ({ "aria-invalid": true } as object) : {};

  return (
    <View className="relative flex-row justify-between gap-2">
      {Array.from({ length }, (_, index) => {
        const digit = value[index] ?? "";
        return (
          <View
            key={index}
            accessible
            accessibilityLabel={`Digit ${index + 1} of ${length}`}
            accessibilityValue={{ text: digit || "empty" }}
            {...invalidProps}
            className={cn(
              "h-14 flex-1 items-center justify-center rounded-lg border bg-card",
              invalid
                ? "border-destructive"
                : focused && index === cursor
                  ? "border-2 border-primary"
                  : digit
                    ? "border-foreground/20"
                    : "border-input",
            )}
          >
            <Text className="text-2xl font-bold">{digit}</Text>
          </View>
        );
      })}
      <TextInput
        value={value}
        // No native character cap: it would cut a pasted "123 456" before the space is dropped.
        onChangeText={(text) => onChange(digitsOnly(text, length))}
        editable={editable}
        autoFocus
        keyboardType="number-pad"
        textContentType="oneTimeCode"
        autoComplete="one-time-code"
        caretHidden
        accessibilityLabel="Verification code"
        {...invalidProps}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        className="absolute inset-0 text-transparent"
        // The focused box shows where the next digit goes; the browser's own ring around the row would not.
        style={{ color: "transparent", backgroundColor: "transparent", outlineWidth: 0 }}
        selectionColor="transparent"
      />
    </View>
  );
}
