import { useLocalSearchParams } from "expo-router";
import { useState } from "react";
import { View } from "react-native";

import { QueryError } from "@/ui/QueryError";
import { Screen } from "@/ui/Screen";
import { ScreenHeader } from "@/ui/ScreenHeader";
import { Skeleton } from "@/ui/Skeleton";
import { Text } from "@/ui/Text";

import { AddressForm } from "./AddressForm";
import { useAddresses, type Address } from "./addresses";

/** Adds an address, or edits the one named by `id`; `select` "1" chooses it for delivery once saved. */
export function AddressFormScreen() {
  const params = useLocalSearchParams<{ id?: string; select?: string }>();
  const id = typeof params.id === "string" && params.id ? params.id : undefined;
  const selectAfterSave = params.select === "1";
  if (!id) return <AddressForm selectAfterSave={selectAfterSave} />;
  return <EditAddress key={id} id={id} selectAfterSave={selectAfterSave} />;
}

function EditAddress({ id, selectAfterSave }: { id: string; selectAfterSave: boolean }) {
  const addresses = useAddresses();
  const listed = addresses.data?.find((address) => address.id === id);
  // Once shown, the form stays even if a later read fails or loses the address, so nothing typed is lost;
  // saving then tells the shopper what happened.
  const [shown, setShown] = useState<Address | undefined>(listed);
  if (listed && !shown) setShown(listed);
  const address = shown ?? listed;
  if (address) return <AddressForm address={address} selectAfterSave={selectAfterSave} />;
  return <MissingAddress addresses={addresses} />;
}

function MissingAddress({ addresses }: { addresses: ReturnType<typeof useAddresses> }) {
  return (
    <Screen>
      <ScreenHeader title="Edit address" />
      <View className="flex-1 gap-4 p-4">
        {addresses.isPending ? (
          <>
            <Skeleton testID="address-skeleton" className="h-12 w-full" />
            <Skeleton testID="address-skeleton" className="h-12 w-full" />
            <Skeleton testID="address-skeleton" className="h-12 w-2/3" />
          </>
        ) : addresses.isError ? (
          <QueryError error={addresses.error} onRetry={() => addresses.refetch()} />
        ) : (
          <Text className="text-center text-muted-foreground">This address no longer exists.</Text>
        )}
      </View>
    </Screen>
  );
}
