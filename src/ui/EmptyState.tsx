import { useRouter } from "expo-router";
import { View } from "react-native";

import { Button } from "./Button";
import { Icon } from "./Icon";
import type { LineIcon } from "./icons";
import { headingProps, Text } from "./Text";

export interface EmptyStateProps {
  icon: LineIcon;
  title: string;
  help: string;
  testID?: string;
}

/** An empty list: an icon in a muted disc, a title, a line of help and "Start shopping" to the home tab. */
export function EmptyState({ icon, title, help, testID }: EmptyStateProps) {
  const router = useRouter();
  return (
    <View testID={testID} className="flex-1 items-center justify-center gap-3 px-8 py-16">
      <View className="h-20 w-20 items-center justify-center rounded-full bg-muted">
        <Icon as={icon} size={36} className="text-muted-foreground" />
      </View>
      <Text {...headingProps(2)} className="text-center text-xl font-extrabold">
        {title}
      </Text>
      <Text className="text-center text-muted-foreground">{help}</Text>
      <Button className="mt-2 h-12 px-8" onPress={() => router.navigate("/")}>
        <Text className="font-semibold">Start shopping</Text>
      </Button>
    </View>
  );
}
