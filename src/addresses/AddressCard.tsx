/*
 * Draws one address as a card: an icon chosen by its label, a title with badges, a summary and a
 * receiver line. The texts are worked out first and used twice, in the visible body and in the
 * spoken name. That one body then goes into a Pressable when onPress is given, or into a plain
 * group otherwise. Selection comes in through props, so the caller decides which card is
 * highlighted.
 */
import type { ReactNode } from "react";
import { Pressable, View } from "react-native";

import { formatPhone } from "@/api/format";
import { useAppTheme, useCardSurface } from "@/shell/theme";
import { cn } from "@/ui/cn";
import { Icon } from "@/ui/Icon";
import { Briefcase, House, MapPin, type LineIcon } from "@/ui/icons";
import { Text, TextClassContext } from "@/ui/Text";

import { addressLabel, addressSummary, type Address } from "./addresses";

export interface AddressCardProps {
  address: Address;
  /** The delivery address: highlighted border and "Delivering here". */
  selected?: boolean;
  /** Makes the whole card one button. */
  onPress?: () => void;
  /** Shown at the right edge (edit and delete buttons); never together with `onPress`. */
  actions?: ReactNode;
}

export function AddressCard({ address, selected = false, onPress, actions }: AddressCardProps) {
  const surface = useCardSurface();
  const { colors } = useAppTheme();
  const title = addressLabel(address);
  const summary = addressSummary(address);
  // A phone stored as "+919812345670" reads "+91 98123 45670" here, after the name and a dot.
  const receiver = `${address.name} · ${formatPhone(address.phone)}`;
  // One sentence for screen readers, since a button's own name hides the texts inside it.
  const spoken = [
    title,
    address.isDefault ? "Default" : null,
    selected ? "Delivering here" : null,
    summary,
    receiver,
  ]
    .filter(Boolean)
    .join(", ");

  // Both wrappers below share this body, so a change here reaches pressable and plain cards alike.
  // Actions are drawn in either case; keeping them apart from onPress is up to the caller.
  const body = (
    <>
      <View
        className={cn(
          "h-10 w-10 items-center justify-center rounded-full",
          selected ? "bg-highlight/20" : "bg-muted",
        )}
      >
        <Icon
          as={labelIcon(address.label)}
          size={20}
          className={selected ? "text-highlight" : "text-muted-foreground"}
        />
      </View>
      <View className="flex-1 gap-1">
        <View className="flex-row flex-wrap items-center gap-2">
          <Text className="text-base font-semibold">{title}</Text>
          {address.isDefault ? (
            <View className="rounded bg-muted px-1.5 py-0.5">
              <Text className="text-[10px] font-bold tracking-wide text-muted-foreground">DEFAULT</Text>
            </View>
          ) : null}
          {selected ? (
            // The theme's highlight is a fill colour (yellow by default): text on it stays readable.
            <View className="rounded bg-highlight px-1.5 py-0.5">
              <Text className="text-xs font-semibold text-highlight-foreground">Delivering here</Text>
            </View>
          ) : null}
        </View>
        <Text numberOfLines={2} className="text-sm text-muted-foreground">
          {summary}
        </Text>
        <Text className="text-sm">{receiver}</Text>
      </View>
      {actions ? <View className="flex-row items-center gap-1">{actions}</View> : null}
    </>
  );

  // Later entries win in a style array, so the selected border has to follow the surface to
  // override any border it sets.
  const style = [surface, selected ? { borderWidth: 2, borderColor: colors.accent } : null];
  const className = "flex-row items-start gap-3 rounded-xl p-4";

  return (
    <TextClassContext.Provider value="text-card-foreground">
      {onPress ? (
        <Pressable
          role="button"
          accessibilityLabel={spoken}
          accessibilityState={{ selected }}
          onPress={onPress}
          className={cn(className, "active:opacity-80")}
          style={style}
        >
          {body}
        </Pressable>
      ) : (
        <View role="group" accessibilityLabel={spoken} className={className} style={style}>
          {body}
        </View>
      )}
    </TextClassContext.Provider>
  );
}

/**
 * Matches without regard to case, so "WORK" gives the briefcase. A null label turns the switch
 * value into undefined, which matches no case and ends at the pin, as does a label of the
 * shopper's own.
 */
function labelIcon(label: string | null): LineIcon {
  switch (label?.toLowerCase()) {
    case "home":
      return House;
    case "work":
      return Briefcase;
    default:
      return MapPin;
  }
}
