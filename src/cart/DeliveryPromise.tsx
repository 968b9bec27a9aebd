import { router } from "expo-router";
import { Pressable, type ColorValue } from "react-native";

import { addressLabel, useDeliveryAddress } from "@/addresses/addresses";
import { useSession } from "@/shell/session";
import { Icon } from "@/ui/Icon";
import { ChevronDown, MapPin } from "@/ui/icons";
import { Text } from "@/ui/Text";

import { deliveryEstimate, useServiceability } from "./serviceability";

export interface DeliveryPromiseProps {
  /** The header's text colour, so the line follows the header's look. */
  color: ColorValue;
}

/** Where and when: the remembered delivery address with its estimate, or a prompt to set one. */
export function DeliveryPromise({ color }: DeliveryPromiseProps) {
  const { user } = useSession();
  // A guest has no address book: asking for it would only fetch a 401.
  return user ? <SignedInPromise color={color} /> : <SetLocation color={color} to="/sign-in" />;
}

function SignedInPromise({ color }: DeliveryPromiseProps) {
  const { address, addresses } = useDeliveryAddress();
  const check = useServiceability(address?.postalCode ?? "");
  // Until the book has loaded nothing is promised; a failed book reads as no address.
  if (addresses.isPending) return null;
  if (!address) return <SetLocation color={color} to="/select-address" />;
  const estimate = deliveryEstimate(check.data);
  const line = `Delivering to ${addressLabel(address)} · ${address.postalCode}`;
  return (
    <Pressable
      role="button"
      testID="delivery-promise"
      accessibilityLabel={
        estimate ? `${line}, ${estimate}, Change delivery address` : `${line}, Change delivery address`
      }
      onPress={() => router.push("/select-address")}
      className="min-h-11 flex-row items-center gap-1 active:opacity-70"
    >
      <Icon as={MapPin} size={12} color={color as string} />
      {/* Wraps rather than cuts: at a large text size the estimate takes a second line. */}
      <Text className="shrink text-xs font-semibold" style={{ color }}>
        {line}
        {estimate ? <Text className="text-xs font-bold" style={{ color }}>{` · ${estimate}`}</Text> : null}
      </Text>
      <Icon as={ChevronDown} size={12} color={color as string} />
    </Pressable>
  );
}

function SetLocation({ color, to }: DeliveryPromiseProps & { to: "/sign-in" | "/select-address" }) {
  return (
    <Pressable
      role="button"
      onPress={() => router.push(to)}
      className="min-h-11 flex-row items-center gap-1 active:opacity-70"
    >
      <Icon as={MapPin} size={12} color={color as string} />
      <Text className="shrink text-xs font-semibold" style={{ color }}>
        Set delivery location
      </Text>
      <Icon as={ChevronDown} size={12} color={color as string} />
    </Pressable>
  );
}
