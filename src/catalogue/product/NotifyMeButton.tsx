/*
 * Shows either a notice that a signed-in shopper already waits for the variant, or a button that
 * asks for the alert. A press sends a guest to sign-in and posts the request for anyone else. No
 * state is kept here: a successful request adds its alert to the cached list that useHasStockAlert
 * reads, and that turns the button into the notice.
 */
import { router } from "expo-router";
import { ActivityIndicator, View } from "react-native";

import { errorMessage } from "@/api/errors";
import { showAlert } from "@/platform/alert";
import { useSession } from "@/shell/session";
import { useAppTheme } from "@/shell/theme";
import { Button } from "@/ui/Button";
import { Icon } from "@/ui/Icon";
import { Bell, Check } from "@/ui/icons";
import { Text } from "@/ui/Text";
import { useSendOnce } from "@/ui/useSendOnce";

import { useHasStockAlert, useRequestStockAlert } from "../stockAlerts";

/** For an out-of-stock variant: ask to be told when it is back; a guest signs in first. */
export function NotifyMeButton({ variantId }: { variantId: string }) {
  const { user } = useSession();
  const { colors } = useAppTheme();
  const waiting = useHasStockAlert(variantId);
  const request = useRequestStockAlert();
  // The catch turns a failed request into a message, so the press handler can start this without
  // awaiting it.
  const ask = useSendOnce(() =>
    request.mutateAsync(variantId).catch((error) => showAlert("Couldn't set the alert", errorMessage(error))),
  );

  // A disabled query still returns what its cache holds, so without a user the list alone proves
  // nothing.
  if (user && waiting) {
    // Said, not offered: there is nothing more to tap, so it is no button.
    return (
      <View testID="stock-alert-set" className="min-h-9 flex-row items-center gap-1.5 px-2">
        <Icon as={Check} size={16} className="text-primary" />
        <Text className="text-sm font-semibold text-primary">We'll notify you</Text>
      </View>
    );
  }
  const press = () => {
    // The guest's press is not remembered: after signing in, the button has to be pressed again.
    if (!user) {
      router.push("/sign-in");
      return;
    }
    void ask.run();
  };
  return (
    <Button
      variant="outline"
      size="sm"
      disabled={ask.busy}
      accessibilityLabel="Notify me"
      accessibilityState={{ busy: ask.busy }}
      onPress={press}
    >
      {ask.busy ? (
        <ActivityIndicator size="small" color={colors.primary} />
      ) : (
        <Icon as={Bell} size={16} className="text-primary" />
      )}
      <Text className="font-semibold text-primary">Notify me</Text>
    </Button>
  );
}
