/*
 * Draws the address form and sends it, for a new address and an existing one alike. One form
 * object holds the values: most text fields bind through `form.field`, while the chips, state
 * picker, phone field and default box are wired by hand. Pressing save validates first, then a
 * send-once guard awaits the mutation. Success leaves the screen, provided the session is still
 * the one the request was sent under, and an error goes to `form.failed`.
 */
import { router } from "expo-router";
import { Pressable, View } from "react-native";

import { PHONE_COUNTRY_CODE, PHONE_NATIONAL_LENGTH } from "@/api/config";
import { sentUnder, stillCurrent } from "@/api/sessionGuard";
import { useSession } from "@/shell/session";
import { useAppTheme } from "@/shell/theme";
import { cn } from "@/ui/cn";
import { FormField } from "@/ui/FormField";
import { FormFooter, FormScroll, SaveButton } from "@/ui/FormScroll";
import { Icon } from "@/ui/Icon";
import { Check } from "@/ui/icons";
import { Screen } from "@/ui/Screen";
import { ScreenHeader } from "@/ui/ScreenHeader";
import { SectionHeading, Text } from "@/ui/Text";
import { TEXT_TINT, tintOver } from "@/ui/tint";
import { useForm } from "@/ui/useForm";
import { useSendOnce } from "@/ui/useSendOnce";

import {
  ADDRESS_LABELS,
  addressInputFrom,
  chosenLabelChip,
  fieldIssues,
  initialAddressForm,
  phoneDigits,
  validateAddressForm,
  type AddressFormField,
  type AddressFormValues,
} from "./addressFormRules";
import { useDeliveryAddress, useSaveAddress, type Address } from "./addresses";
import { StatePicker } from "./StatePicker";

/**
 * Both props may be left out, which gives an add form that simply goes back once saved. A `null`
 * address counts as a new one, just like a missing one.
 */
export interface AddressFormProps {
  /** The address to edit; none for a new one. */
  address?: Address | null;
  /** Choose the saved address for delivery and close the address choice beneath the form too. */
  selectAfterSave?: boolean;
}

export function AddressForm({ address, selectAfterSave = false }: AddressFormProps) {
  const { user } = useSession();
  const saveAddress = useSaveAddress();
  const { select } = useDeliveryAddress();
  // The session user is passed along so a new address can start with the shopper as receiver. The
  // edit screen keys its form by address id, so another id mounts a fresh form instead of keeping
  // the values typed for the last one.
  const form = useForm<AddressFormField, AddressFormValues>(() => initialAddressForm(address, user));
  const { values, setValues, errors, change } = form;
  // Decides the title only. Whether the save is an update travels separately, as `address?.id` in
  // the mutation.
  const editing = !!address;

  const save = useSendOnce(async () => {
    // Must be taken before the await, so it marks the session the request goes out under. Taken
    // after the reply, it would describe whichever session is current by then, and the comparison
    // below would tell nothing.
    const sent = sentUnder();
    try {
      // The id is undefined for a new address. The form keeps its own shape, such as a phone
      // number without the country code, so the values are converted before they are sent.
      const saved = await saveAddress.mutateAsync({ id: address?.id, input: addressInputFrom(values) });
      // A sign-in or sign-out meanwhile: the choice and the way back belong to the session that was left.
      if (!stillCurrent(sent)) return;
      // A result without an id cannot be chosen for delivery, so that case takes the plain way
      // back and leaves the address choice open.
      if (selectAfterSave && saved?.id) {
        select(saved);
        // Two screens go: this form and the address choice beneath it. From cart, then address
        // choice, then form, this lands on the cart. Set `selectAfterSave` only when the form was
        // opened over that choice, or some other screen is closed instead.
        router.dismiss(2);
      } else {
        router.back();
      }
    } catch (error) {
      // Everything typed stays in place for another try.
      form.failed(error, fieldIssues);
    }
  });
  // Checked outside the guard: a press the form refuses holds the button for no time at all.
  const submit = () => {
    // With an empty PIN code, for example, the message shows and nothing is sent. The promise can
    // be dropped because the callback above catches a failed save itself.
    if (form.checked(validateAddressForm(values))) void save.run();
  };

  // The phone field is bound by hand because its text goes through `phoneDigits` first: "+91
  // 0812-345" becomes "910812345". The country code beside it is display only and not part of the
  // value. An address that is already the default gets no box, so this form offers no way to
  // untick it.
  return (
    <Screen>
      <ScreenHeader title={editing ? "Edit address" : "Add address"} />
      <FormScroll
        footer={
          <FormFooter error={form.formError}>
            <SaveButton label="Save address" busy={save.busy} onPress={submit} />
          </FormFooter>
        }
      >
        <LabelChips label={values.label} error={errors.label} onChoose={(label) => change("label", label)} />
        <FormField
          label="House / flat / floor"
          placeholder="Flat 4B, Sunrise Apartments"
          autoCapitalize="words"
          autoComplete="address-line1"
          {...form.field("addressLine1")}
        />
        <FormField
          label="Area / street / locality"
          optional
          autoCapitalize="words"
          autoComplete="address-line2"
          {...form.field("addressLine2")}
        />
        <FormField
          label="Nearby landmark"
          optional
          placeholder="Opposite the park"
          {...form.field("landmark")}
        />
        <View className="flex-row gap-3">
          <View className="flex-1">
            <FormField label="City" autoCapitalize="words" {...form.field("city")} />
          </View>
          <View className="flex-1">
            <FormField
              label="PIN code"
              keyboardType="number-pad"
              autoComplete="postal-code"
              maxLength={12}
              {...form.field("postalCode")}
            />
          </View>
        </View>
        <StatePicker value={values.state} onChange={(state) => change("state", state)} error={errors.state} />

        <SectionHeading className="mt-2">Receiver details</SectionHeading>
        <FormField
          label="Name"
          autoCapitalize="words"
          autoComplete="name"
          textContentType="name"
          {...form.field("name")}
        />
        <FormField
          label="Phone number"
          keyboardType="phone-pad"
          autoComplete="tel-national"
          textContentType="telephoneNumber"
          maxLength={PHONE_NATIONAL_LENGTH}
          value={values.phone}
          onChangeText={(text) => change("phone", phoneDigits(text))}
          error={errors.phone}
          prefix={
            <View className="h-12 justify-center rounded-l-md border border-r-0 border-input bg-muted px-3">
              <Text className="text-base">{PHONE_COUNTRY_CODE}</Text>
            </View>
          }
        />
        {address?.isDefault ? null : (
          <DefaultCheckbox
            checked={values.isDefault}
            onToggle={() => setValues((current) => ({ ...current, isDefault: !current.isDefault }))}
          />
        )}
      </FormScroll>
    </Screen>
  );
}

/**
 * An address may carry a label that is no chip. "Parents" lights "Other", yet nothing is written
 * until a chip is pressed, so the own label survives a save.
 */
function LabelChips({
  label,
  error,
  onChoose,
}: {
  label: string;
  error?: string;
  /**
   * Receives the chip's text, which replaces an own label: pressing "Other" on "Parents" puts
   * "Other" in the form.
   */
  onChoose: (label: string) => void;
}) {
  const { colors, neutral } = useAppTheme();
  const chosen = chosenLabelChip(label);
  return (
    <View className="gap-1.5">
      <Text className="text-sm font-semibold">Save as</Text>
      <View role="radiogroup" aria-label="Save as" className="flex-row gap-2">
        {ADDRESS_LABELS.map((chip) => {
          // Each entry is key, spoken name and chosen value at once, so entries must be unique,
          // and renaming one changes what gets saved.
          const selected = chip === chosen;
          return (
            <Pressable
              key={chip}
              role="radio"
              accessibilityLabel={chip}
              accessibilityState={{ checked: selected }}
              onPress={() => onChoose(chip)}
              className={cn(
                "h-9 justify-center rounded-full border px-4",
                selected ? "border-primary" : "border-border bg-card",
              )}
              // An opaque light tint, so the chosen label in the primary colour still reads.
              style={
                selected ? { backgroundColor: tintOver(colors.primary, neutral.card, TEXT_TINT) } : undefined
              }
            >
              <Text className={cn("text-sm", selected ? "font-semibold text-primary" : "text-foreground")}>
                {chip}
              </Text>
            </Pressable>
          );
        })}
      </View>
      {/* The label has no field of its own; its server issue shows under the chips. */}
      {error ? <Text className="text-sm text-destructive">{error}</Text> : null}
    </View>
  );
}

/**
 * Keeps no state: `onToggle` carries no value, so the caller has to flip `checked` itself. The
 * text is part of the pressable row, so pressing it toggles too.
 */
function DefaultCheckbox({ checked, onToggle }: { checked: boolean; onToggle: () => void }) {
  return (
    <Pressable
      role="checkbox"
      accessibilityLabel="Make this my default address"
      accessibilityState={{ checked }}
      onPress={onToggle}
      className="flex-row items-center gap-3 py-2"
    >
      <View
        className={cn(
          "h-5 w-5 items-center justify-center rounded border",
          checked ? "border-primary bg-primary" : "border-input bg-card",
        )}
      >
        {checked ? <Icon as={Check} size={14} className="text-primary-foreground" /> : null}
      </View>
      <Text className="text-sm">Make this my default address</Text>
    </Pressable>
  );
}
