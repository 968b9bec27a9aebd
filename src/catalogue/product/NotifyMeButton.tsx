import { router } from "expo-router";
import { ActivityIndicator } from "react-native";

import { errorMessage } from "@/api/errors";
import { showAlert } from "@/platform/alert";
import { useSession } from "@/shell/session";
import { useAppTheme } from "@/shell/theme";
import { Button } from "@/ui/Button";
import { Icon } from "@/ui/Icon";
import { Bell, Check } from "@/ui/icons";
import { Text } from "@/ui/Text";

import { useHasStockAlert, useRequestStockAlert } from "../stockAlerts";

/** For an out-of-stock variant: ask to be told when it is back; a guest signs in first. */
export function NotifyMeButton({ variantId }: { variantId: string }) {
  const { user } = useSession();
  const { colors } = useAppTheme();
  const waiting = useHasStockAlert(variantId);
  const request = useRequestStockAlert();

  if (user && waiting) {
    return (
      <Button variant="outline" size="sm" disabled accessibilityLabel="We'll notify you">
        <Icon as={Check} size={16} className="text-primary" />
        <Text className="font-semibold text-primary">We'll notify you</Text>
      </Button>
    );
  }
  const press = () => {
    if (!user) {
      router.push("/sign-in");
      return;
    }
    // One request however fast the button is tapped: it is disabled until the answer.
    if (request.isPending) return;
    request.mutate(variantId, {
      onError: (error) => showAlert("Couldn't set the alert", errorMessage(error)),
    });
  };
  return (
    <Button
      variant="outline"
      size="sm"
      disabled={request.isPending}
      accessibilityLabel="Notify me"
      accessibilityState={{ busy: request.isPending }}
      onPress={press}
    >
      {request.isPending ? (
        <ActivityIndicator size="small" color={colors.primary} />
      ) : (
        <Icon as={Bell} size={16} className="text-primary" />
      )}
      <Text className="font-semibold text-primary">Notify me</Text>
    </Button>
  );
}
