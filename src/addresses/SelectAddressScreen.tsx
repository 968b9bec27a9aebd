/*
 * Lists the saved addresses as tappable cards and makes the tapped one the delivery address. The
 * choice goes through the same hook that the address book reads, so no result is handed back
 * through navigation. The entry for a new address stands above the list, outside the loading,
 * error and empty branches, and can be used in each of them.
 */
import { router } from "expo-router";
import { Pressable, ScrollView, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { useCardSurface } from "@/shell/theme";
import { Icon } from "@/ui/Icon";
import { ChevronRight, Plus } from "@/ui/icons";
import { QueryError } from "@/ui/QueryError";
import { Screen } from "@/ui/Screen";
import { ScreenHeader } from "@/ui/ScreenHeader";
import { headingProps, Text, TextClassContext } from "@/ui/Text";

import { AddressCard } from "./AddressCard";
import { AddressCardSkeletons } from "./AddressCardSkeletons";
import { useDeliveryAddress } from "./addresses";

/**
 * Chooses the delivery address (shown as a modal). Screens open it with `router.push("/select-address")`
 * and read the choice from `useDeliveryAddress().address`, which follows at once.
 */
export function SelectAddressScreen() {
  const insets = useSafeAreaInsets();
  // `delivery` may be the default address and not an explicit choice, so a card can be marked
  // before the shopper has ever tapped one.
  const { address: delivery, addresses, select } = useDeliveryAddress();
  // The error view needs both a failed read and no list, so addresses loaded earlier can still be
  // chosen after a failed refresh.
  const list = addresses.data;

  return (
    <Screen>
      <ScreenHeader title="Select delivery address" close />
      <ScrollView
        className="flex-1"
        contentContainerClassName="gap-3 p-4"
        contentContainerStyle={{ paddingBottom: insets.bottom + 16 }}
      >
        <AddNewAddress />
        <Text {...headingProps(2)} className="mt-3 text-base font-bold">
          Saved addresses
        </Text>
        {addresses.isPending ? (
          <AddressCardSkeletons />
        ) : addresses.isError && !list ? (
          <QueryError error={addresses.error} onRetry={() => addresses.refetch()} />
        ) : !list?.length ? (
          <Text className="py-6 text-center text-sm text-muted-foreground">
            You haven't saved any addresses yet.
          </Text>
        ) : (
          list.map((address) => (
            <AddressCard
              key={address.id}
              address={address}
              selected={address.id === delivery?.id}
              onPress={() => {
                // The choice is made before leaving, so the screen underneath already has the new
                // address when it comes back into view.
                select(address);
                router.back();
              }}
            />
          ))
        )}
      </ScrollView>
    </Screen>
  );
}

/** Opens the form to add an address that is chosen for delivery once saved. */
function AddNewAddress() {
  // Unlike the address book's button, the press below passes `select`, which asks the form to
  // choose the new address too. It is the string "1" because route parameters travel as text.
  const surface = useCardSurface();
  return (
    <TextClassContext.Provider value="text-card-foreground">
      <Pressable
        role="button"
        accessibilityLabel="Add new address"
        onPress={() => router.push({ pathname: "/address-form", params: { select: "1" } })}
        className="flex-row items-center gap-3 rounded-xl p-4 active:opacity-80"
        style={surface}
      >
        <View className="h-10 w-10 items-center justify-center rounded-full bg-primary/10">
          <Icon as={Plus} size={20} className="text-primary" />
        </View>
        <Text className="flex-1 text-base font-semibold text-primary">Add new address</Text>
        <Icon as={ChevronRight} size={20} className="text-muted-foreground" />
      </Pressable>
    </TextClassContext.Provider>
  );
}
