import { useRouter } from "expo-router";
import { View } from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";

import { formatPhone } from "@/api/format";
import { useSession } from "@/shell/session";
import { Button } from "@/ui/Button";
import { Card } from "@/ui/Card";
import { Text } from "@/ui/Text";

// Only the profile card so far, which is where sign-in starts; the rest of the tab comes with its own work.
export function AccountScreen() {
  const router = useRouter();
  const { user, token } = useSession();
  return (
    <SafeAreaView className="flex-1 bg-background">
      <View className="gap-4 p-4">
        <Text variant="h3">Account</Text>
        {token ? (
          <Card className="gap-1 p-4">
            <Text className="text-lg font-bold">{user?.name || "Add your name"}</Text>
            {user ? <Text className="text-muted-foreground">{formatPhone(user.phone)}</Text> : null}
          </Card>
        ) : (
          <Card className="gap-3 p-4">
            <Text className="text-lg font-bold">Sign in or create account</Text>
            <Text className="text-sm text-muted-foreground">
              View your past orders, saved addresses and faster checkout.
            </Text>
            <Button onPress={() => router.push("/sign-in")}>
              <Text>Log in / Sign up</Text>
            </Button>
          </Card>
        )}
      </View>
    </SafeAreaView>
  );
}
