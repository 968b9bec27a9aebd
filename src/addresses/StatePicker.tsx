/*
 * Draws a form field that looks like an input but opens a sheet with a fixed list of states. The
 * parent owns the chosen value; the only state held here is whether the sheet is open. A tap on a
 * row reports the state to the parent and then closes the sheet, while closing it any other way
 * leaves the value as it was.
 */
import { useCallback, useState } from "react";
import { Pressable, View } from "react-native";

import { BottomSheet } from "@/ui/BottomSheet";
import { cn } from "@/ui/cn";
import { Icon } from "@/ui/Icon";
import { useFieldError } from "@/ui/FormField";
import { Check, ChevronDown } from "@/ui/icons";
import { Portal } from "@/ui/Portal";
import { Separator } from "@/ui/Separator";
import { Text } from "@/ui/Text";

import { INDIAN_STATES } from "./addresses";

export interface StatePickerProps {
  /**
   * The empty string means that nothing is chosen, and the field then shows a muted placeholder.
   */
  value: string;
  onChange: (state: string) => void;
  /**
   * A non-empty text also turns the border to the error colour.
   */
  error?: string | null;
  label?: string;
  /**
   * Only draws the asterisk; the check for a missing state is in `validateAddressForm`.
   */
  required?: boolean;
}

/** A field showing the chosen state; a tap opens the list of states and union territories in a sheet. */
export function StatePicker({ value, onChange, error, label = "State", required = false }: StatePickerProps) {
  // The sheet is mounted only while this is true, so each opening starts with a fresh one.
  const [open, setOpen] = useState(false);
  // Memoized so that the sheet gets the same `onClose` on every render of the field.
  const close = useCallback(() => setOpen(false), []);
  const { invalid, errorLine } = useFieldError(error);

  return (
    <View className="gap-1.5">
      <Text className="text-sm font-semibold">
        {label}
        {required ? <Text className="text-sm font-semibold text-destructive"> *</Text> : null}
      </Text>
      <Pressable
        role="button"
        accessibilityLabel={value ? `State: ${value}. Change` : "Choose your state"}
        {...invalid}
        onPress={() => setOpen(true)}
        className={cn(
          "h-12 flex-row items-center rounded-md border border-input bg-card px-3",
          error && "border-destructive",
        )}
      >
        <Text numberOfLines={1} className={cn("flex-1 text-base", !value && "text-muted-foreground")}>
          {value || "State"}
        </Text>
        <Icon as={ChevronDown} size={18} className="text-muted-foreground" />
      </Pressable>
      {errorLine}
      {open ? (
        <Portal>
          <StateSheet
            value={value}
            onClose={close}
            onChoose={(state) => {
              // Reports before closing; choosing the current state again is reported as well.
              onChange(state);
              close();
            }}
          />
        </Portal>
      ) : null}
    </View>
  );
}

/**
 * Holds no choice of its own: a tap is passed straight up, with no separate step to confirm.
 */
function StateSheet({
  value,
  onClose,
  onChoose,
}: {
  value: string;
  onClose: () => void;
  onChoose: (state: string) => void;
}) {
  return (
    <BottomSheet
      testID="state-sheet"
      dialog
      title="Choose your state"
      onClose={onClose}
      keyboardShouldPersistTaps="handled"
    >
      {INDIAN_STATES.map((state, index) => {
        // Compared letter by letter, so a value spelt otherwise marks no row. A saved "Orissa" has
        // to become "Odisha" through `matchState` first, as `initialAddressForm` does.
        const current = state === value;
        return (
          <View key={state}>
            {index > 0 ? <Separator className="mx-4 w-auto" /> : null}
            <Pressable
              role="button"
              accessibilityLabel={state}
              accessibilityState={{ selected: current }}
              onPress={() => onChoose(state)}
              className={cn("flex-row items-center px-4 py-3 active:bg-accent", current && "bg-highlight/20")}
            >
              <Text className={cn("flex-1 text-base", current && "font-bold")}>{state}</Text>
              {current ? <Icon as={Check} size={18} className="text-primary" /> : null}
            </Pressable>
          </View>
        );
      })}
    </BottomSheet>
  );
}
