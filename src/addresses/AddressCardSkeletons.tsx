import { View } from "react-native";

import { Skeleton } from "@/ui/Skeleton";

/** Two grey cards shaped like address cards, while the list loads for the first time. */
export function AddressCardSkeletons() {
  return (
    <View className="gap-3" testID="address-card-skeletons">
      {[0, 1].map((n) => (
        <View key={n} className="flex-row gap-3 rounded-xl border border-border p-4">
          <Skeleton className="h-10 w-10 rounded-full" />
          <View className="flex-1 gap-2">
            <Skeleton className="h-4 w-1/3" />
            <Skeleton className="h-3 w-full" />
            <Skeleton className="h-3 w-1/2" />
          </View>
        </View>
      ))}
    </View>
  );
}
