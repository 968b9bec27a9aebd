/*
 * Lets a shopper pay for an order online and moves them on once it no longer waits for payment.
 * The order is read by the id in the route, and its status decides what the panel shows: the
 * amount with a pay button, or a closing message with Continue. A payment attempt reports only its
 * outcome or error as text; the panel changes over when the order itself arrives with another
 * status. Continue then returns to the order's screen if that lies directly beneath as just
 * placed, and otherwise replaces this one with it.
 */
import { router, useLocalSearchParams, useNavigation } from "expo-router";
import { ActivityIndicator, View } from "react-native";

import { errorMessage } from "@/api/errors";
import { formatMoney, formatTime } from "@/api/format";
import { useScreenTitle } from "@/shell/screenTitle";
import { useSettings } from "@/shell/settings";
import { useAppTheme } from "@/shell/theme";
import { Button } from "@/ui/Button";
import { Icon } from "@/ui/Icon";
import { CircleCheck, ShieldCheck } from "@/ui/icons";
import { QueryError } from "@/ui/QueryError";
import { Screen } from "@/ui/Screen";
import { ScreenHeader } from "@/ui/ScreenHeader";
import { Text } from "@/ui/Text";
import { useSendOnce } from "@/ui/useSendOnce";

import { usePayOnline, type PaymentOutcome } from "./orderPayment";
import type { Order } from "./orderRecords";
import { useOrder } from "./orders";

/**
 * Partial because an outcome may have no entry, and then no message is drawn.
 */
const OUTCOME_MESSAGE: Partial<Record<PaymentOutcome, { text: string; className: string }>> = {
  failed: { text: "Payment failed. No money was taken. Please try again.", className: "text-destructive" },
  pending: {
    text: "We're confirming your payment. This page updates as soon as it's done.",
    className: "text-muted-foreground",
  },
};

export function PayScreen() {
  const params = useLocalSearchParams<{ id?: string }>();
  const id = typeof params.id === "string" ? params.id : "";
  const { colors } = useAppTheme();
  const query = useOrder(id);
  useScreenTitle("Payment");

  // Loaded data is tested before the error, so a failed refresh leaves the payment panel in place
  // instead of swapping it for the error page.
  return (
    <Screen padBottom>
      <ScreenHeader title="Payment" close />
      {query.data ? (
        <PaymentPanel order={query.data} />
      ) : query.isError ? (
        <QueryError error={query.error} onRetry={() => query.refetch()} className="flex-1" />
      ) : (
        <View className="flex-1 items-center justify-center">
          <ActivityIndicator color={colors.primary} />
        </View>
      )}
    </Screen>
  );
}

function PaymentPanel({ order }: { order: Order }) {
  const { currency } = useSettings();
  const navigation = useNavigation();
  // The mutation's promise rejects on failure; the wrapper below swallows that rejection so it
  // isn't left unhandled, while the mutation keeps the error for display.
  const pay = usePayOnline(order.id);
  // A failure shows from the mutation's own error below.
  const payOnce = useSendOnce(() => pay.mutateAsync().catch(() => {}));
  const amount = formatMoney(order.total, currency);

  // Goes by the order rather than by the last attempt, so it also covers an order paid or
  // cancelled elsewhere. Only a payment marked PAID earns the tick; a cancelled order gets the
  // neutral text.
  if (order.status !== "PENDING_PAYMENT") {
    const paid = order.payment?.status === "PAID";
    return (
      <View testID="payment-panel" className="flex-1 items-center justify-center gap-4 p-6">
        {paid ? <Icon as={CircleCheck} size={72} className="text-primary" /> : null}
        <Text className="text-center text-xl font-bold">
          {paid ? "Payment received" : "This order isn't waiting for payment"}
        </Text>
        <Button
          className="self-stretch"
          size="lg"
          onPress={() => {
            // Paid right after placing: the order's own screen waits beneath to greet. A second copy of it
            // on top would be left for back to find once the greeting has gone home.
            if (placedBeneath(navigation.getState(), order.id)) router.back();
            else router.replace({ pathname: "/order/[id]", params: { id: order.id, placed: "1" } });
          }}
        >
          <Text>Continue</Text>
        </Button>
      </View>
    );
  }

  // The mutation starts afresh on each press, so its state is only ever the last attempt's.
  const outcome = pay.isPending ? undefined : pay.data ? OUTCOME_MESSAGE[pay.data] : undefined;

  // Error and outcome don't show together: a rejected attempt leaves no data, and one that
  // returned has no error.
  return (
    <View testID="payment-panel" className="flex-1 justify-between p-6">
      <View className="items-center gap-1 pt-8">
        <Text className="text-sm text-muted-foreground">Amount to pay</Text>
        <Text className="text-4xl font-extrabold">{amount}</Text>
        <Text className="text-sm text-muted-foreground">{`Order ${order.orderNumber}`}</Text>
        {order.paymentExpiresAt ? (
          <Text className="mt-2 text-sm text-destructive">
            {`Pay by ${formatTime(order.paymentExpiresAt)} or the order is cancelled`}
          </Text>
        ) : null}
      </View>
      <View className="gap-3">
        <View className="flex-row items-center justify-center gap-2">
          <Icon as={ShieldCheck} size={16} className="text-muted-foreground" />
          <Text className="text-xs text-muted-foreground">
            You'll pay on our payment partner's secure page, then come back here.
          </Text>
        </View>
        {pay.isError ? (
          <Text className="text-center text-sm text-destructive">{errorMessage(pay.error)}</Text>
        ) : null}
        {outcome ? <Text className={`text-center text-sm ${outcome.className}`}>{outcome.text}</Text> : null}
        <Button size="lg" busy={payOnce.busy} onPress={() => void payOnce.run()}>
          <Text>{`Pay ${amount}`}</Text>
        </Button>
      </View>
    </View>
  );
}

/**
 * The two parts of the navigator's state that the check below reads.
 */
interface StackState {
  index: number;
  routes: { name: string; params?: object }[];
}

/** Whether the screen beneath is this order's own, opened as just placed. */
function placedBeneath(state: StackState | undefined, orderId: string): boolean {
  // With index 1 and the routes order and pay, this reads routes[0], the order. At index 0 it
  // reads routes[-1], which is undefined, so the check is false and Continue replaces the screen
  // instead of going back. The id is compared too, because another order's screen may lie beneath.
  const beneath = state?.routes[state.index - 1];
  const params = beneath?.params as { id?: unknown; placed?: unknown } | undefined;
  return beneath?.name === "order/[id]" && params?.id === orderId && params.placed === "1";
}
