/*
 * Draws the delivery part of the checkout form: saved addresses as radio cards, then the fields
 * for a new address when the form asks for them or nothing is saved. It holds no state of its own.
 * Values and errors are read from the entries passed in, and each press, edit or blur goes back
 * through their update and touch functions, which leads to the next render.
 */
import { Pressable, View } from "react-native";

import type { Address } from "@/addresses/addresses";
import { StatePicker } from "@/addresses/StatePicker";
import { cn } from "@/ui/cn";
import { RadioMark } from "@/ui/RadioMark";
import { Building2, Hash, Landmark, MapPin, UserRound } from "@/ui/icons";
import { Text } from "@/ui/Text";

import { ChoiceCard } from "./ChoiceCard";
import { usesAddressFields, type CheckoutField, type CheckoutForm } from "./directCheckoutRules";
import { IconField } from "./IconField";
import type { CheckoutEntries } from "./useCheckoutEntries";

/**
 * A field must be both a key of the form and a checkout field, because bind reads its value from
 * one and its error by the other. State is left out since it has its own picker, and phone and
 * email are not drawn here.
 */
type TextField = Exclude<keyof CheckoutForm & CheckoutField, "phone" | "email" | "state">;

/**
 * Where the order goes: a saved address from the book, or the address fields (always, when the book is
 * empty or the shopper is a guest).
 */
export function CheckoutAddress({ entries, addresses }: { entries: CheckoutEntries; addresses: Address[] }) {
  const { form, update, touch, shownError } = entries;
  // The props that tie one text field to its entry and its error.
  const bind = (field: TextField, clean: (text: string) => string = (text) => text) => ({
    value: form[field],
    // Cleaning happens before the text is stored, so the form never receives the removed
    // characters: "5600a1" in the PIN code field is stored as "56001". Fields without a cleaner
    // store the text as typed.
    onChangeText: (text: string) => update({ [field]: clean(text) }),
    // Marks the field as touched when the shopper leaves it, not on each key press.
    onBlur: () => touch(field),
    error: shownError(field),
  });
  // A saved card sets the id and turns newAddress off in one update; setting the id alone would
  // leave the card unmarked, as a card counts as chosen only while newAddress is false. The link
  // for a different address changes just that flag.
  return (
    <>
      {addresses.length > 0 ? (
        <View className="gap-2" role="radiogroup">
          <Text className="text-xs font-bold uppercase tracking-wide text-muted-foreground">
            Delivering To
          </Text>
          {addresses.map((address) => (
            <AddressRow
              key={address.id}
              address={address}
              chosen={!form.newAddress && form.addressId === address.id}
              onPress={() => update({ addressId: address.id, newAddress: false })}
            />
          ))}
          <Pressable role="button" onPress={() => update({ newAddress: true })} hitSlop={6}>
            <Text
              className={cn(
                "text-sm font-semibold",
                form.newAddress ? "text-primary" : "text-muted-foreground",
              )}
            >
              + Deliver to a different address
            </Text>
          </Pressable>
        </View>
      ) : null}

      {usesAddressFields(form) || addresses.length === 0 ? (
        <View className="gap-3">
          <IconField
            label="Full Name"
            required
            icon={UserRound}
            placeholder="Full Name (English)"
            autoCapitalize="words"
            autoComplete="name"
            {...bind("name")}
          />
          <IconField
            label="House / Flat No., Building, Street"
            required
            icon={Building2}
            placeholder="e.g. Flat 402, Sunshine Apts, MG Road"
            {...bind("addressLine1")}
          />
          <IconField
            label="Nearby Landmark"
            required
            icon={Landmark}
            placeholder="e.g. Near City Hospital"
            {...bind("landmark")}
          />
          <IconField
            label="6-digit PIN code"
            required
            icon={Hash}
            placeholder="6-digit PIN code"
            keyboardType="number-pad"
            maxLength={6}
            {...bind("postalCode", (text) => text.replace(/\D/g, ""))}
          />
          <StatePicker
            required
            value={form.state}
            onChange={(state) => update({ state })}
            error={shownError("state")}
          />
          <IconField label="City" required icon={MapPin} placeholder="City name" {...bind("city")} />
        </View>
      ) : null}
    </>
  );
}

/**
 * One saved address as a radio card. It decides nothing itself: the parent works out whether it is
 * chosen and what a press does. An address with an empty label is headed by its name instead.
 */
function AddressRow({
  address,
  chosen,
  onPress,
}: {
  address: Address;
  /**
   * Drives both the card's border and tint and the radio mark, so the two cannot disagree.
   */
  chosen: boolean;
  onPress: () => void;
}) {
  return (
    <ChoiceCard
      chosen={chosen}
      chosenClassName="border-primary bg-primary/5"
      onPress={onPress}
      className="flex-row items-start gap-3"
    >
      <RadioMark checked={chosen} size="sm" className={cn("mt-0.5", !chosen && "border-muted-foreground")} />
      <View className="flex-1 gap-0.5">
        <Text className="text-sm font-semibold">
          {address.label || address.name} · {address.phone}
        </Text>
        <Text className="text-sm text-muted-foreground">
          {address.addressLine1}, {address.city}, {address.state} {address.postalCode}
        </Text>
      </View>
    </ChoiceCard>
  );
}
