/*
 * Draws the saved addresses as cards with edit and delete buttons, above an add button that stays
 * in place while the list loads, fails or is empty. The list and the delivery address come from
 * one hook, so the highlighted card follows both the remembered choice and the server's list. A
 * confirmed delete goes through a mutation that marks the cached list stale; the refetch, not a
 * local removal, takes the card away. Adding and editing only navigate to the form.
 */
import { router } from "expo-router";
import { ScrollView, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { errorMessage } from "@/api/errors";
import { sentUnder, stillCurrent } from "@/api/sessionGuard";
import { showAlert } from "@/platform/alert";
import { Button } from "@/ui/Button";
import { Icon } from "@/ui/Icon";
import { MapPin, Pencil, Plus, Trash2 } from "@/ui/icons";
import { QueryError } from "@/ui/QueryError";
import { Screen } from "@/ui/Screen";
import { ScreenHeader } from "@/ui/ScreenHeader";
import { Text } from "@/ui/Text";
import { useListRefresh } from "@/ui/useListRefresh";
import { useSendOnce } from "@/ui/useSendOnce";

import { AddressCard } from "./AddressCard";
import { AddressCardSkeletons } from "./AddressCardSkeletons";
import { addressLabel, useDeleteAddress, useDeliveryAddress, type Address } from "./addresses";

/** The address book: edit, delete and add saved addresses. */
export function AddressesScreen() {
  // The bottom inset is added to the usual 16 of padding, so the add button can scroll clear of
  // the system bar: an inset of 34 gives 50.
  const insets = useSafeAreaInsets();
  // `addresses` is the whole query, not the array. `delivery` is null until the list has loaded,
  // and also when nothing is remembered and no address is the default; then no card is selected.
  const { address: delivery, addresses } = useDeliveryAddress();
  const { refreshControl, refreshButton } = useListRefresh(addresses.refetch);

  // Data from an earlier read survives a failed refetch, so the error view is drawn only when
  // there is no list at all. With two cards on screen, a failed refresh leaves both in place.
  const list = addresses.data;
  return (
    <Screen>
      <ScreenHeader title="Saved addresses" right={refreshButton} />
      <ScrollView
        className="flex-1"
        contentContainerClassName="gap-3 p-4"
        contentContainerStyle={{ paddingBottom: insets.bottom + 16 }}
        refreshControl={refreshControl}
      >
        {addresses.isPending ? (
          <AddressCardSkeletons />
        ) : addresses.isError && !list ? (
          <QueryError error={addresses.error} onRetry={() => addresses.refetch()} />
        ) : !list?.length ? (
          <EmptyBook />
        ) : (
          list.map((address) => {
            // Worked out once so that the edit button, the delete button and the dialog use the
            // same name; an address without a label gives "Edit Address".
            const label = addressLabel(address);
            return (
              <AddressCard
                key={address.id}
                address={address}
                selected={address.id === delivery?.id}
                actions={
                  <>
                    <Button
                      variant="ghost"
                      size="icon"
                      accessibilityLabel={`Edit ${label}`}
                      onPress={() => router.push({ pathname: "/address-form", params: { id: address.id } })}
                    >
                      <Icon as={Pencil} size={18} />
                    </Button>
                    <DeleteAddressButton address={address} label={label} />
                  </>
                }
              />
            );
          })
        )}
        <Button variant="outline" className="mt-1 h-12" onPress={() => router.push("/address-form")}>
          <Icon as={Plus} size={18} />
          <Text className="text-base font-semibold">Add new address</Text>
        </Button>
      </ScrollView>
    </Screen>
  );
}

/**
 * Asks, then deletes. The guard holds from the first press until the dialog is answered and the delete has
 * ended, so a double press neither asks twice nor deletes twice.
 */
function DeleteAddressButton({ address, label }: { address: Address; label: string }) {
  const remove = useDeleteAddress();
  // A failed request ends here as an alert, not as a rejection, so the caller only has to wait for
  // the end.
  const runDelete = async () => {
    // Taken before the request: read after the `await`, it would describe whatever session is
    // current by then.
    const sent = sentUnder();
    try {
      // Resolves once the server has answered; the list's refetch is started but not waited for.
      await remove.mutateAsync(address.id);
    } catch (error) {
      // The failure of a session already left is no longer the shopper's business.
      if (stillCurrent(sent)) showAlert("Couldn't delete the address", errorMessage(error));
    }
  };
  // The promise settles only through `done`, so each way out of the dialog has to call it: Cancel
  // at once, Delete after the request has ended. A new choice without it would leave the button
  // disabled.
  const del = useSendOnce(
    () =>
      new Promise<void>((done) =>
        showAlert(`Delete "${label}"?`, "This address will be removed from your account.", [
          { text: "Cancel", style: "cancel", onPress: done },
          { text: "Delete", style: "destructive", onPress: () => void runDelete().finally(done) },
        ]),
      ),
  );
  // `busy` covers the open dialog as well as the request. It is set as `disabled` to stop presses
  // and in the accessibility state for screen readers.
  return (
    <Button
      variant="ghost"
      size="icon"
      accessibilityLabel={`Delete ${label}`}
      accessibilityState={{ disabled: del.busy, busy: del.busy }}
      disabled={del.busy}
      onPress={() => void del.run()}
    >
      <Icon as={Trash2} size={18} className="text-destructive" />
    </Button>
  );
}

/**
 * Has no button of its own, because the screen draws "Add new address" below it in every state.
 */
function EmptyBook() {
  return (
    <View className="items-center gap-2 px-6 py-10">
      <View className="mb-2 h-16 w-16 items-center justify-center rounded-full bg-muted">
        <Icon as={MapPin} size={28} className="text-muted-foreground" />
      </View>
      <Text className="text-lg font-bold">No saved addresses</Text>
      <Text className="text-center text-sm text-muted-foreground">
        Add an address to get your orders delivered to your door.
      </Text>
    </View>
  );
}
