/*
 * Draws the body of the order screen from one order record: status, payment, shipment, returns,
 * address, items, bill and the actions still open to the shopper. OrderBody fixes the sequence of
 * the cards and decides on some of them itself, while others read the order and return null when
 * they have nothing to show. The order is not copied into state here, so what a request changed
 * becomes visible when a new order prop comes in. Reorder, invoice and cancel go through
 * useSendOnce and report a failure in an alert; a link or a notification prompt that fails stays
 * silent.
 */
import { router } from "expo-router";
import { View } from "react-native";

import { errorMessage } from "@/api/errors";
import { formatDateTime, formatMoney, formatPhone } from "@/api/format";
import { BillDetails, compareAtTotal } from "@/cart/BillDetails";
import { useReorder } from "@/cart/cartStore";
import { showAlert } from "@/platform/alert";
import { inAppBrowser } from "@/platform/browser";
import { useNotificationsBlocked } from "@/shell/push";
import { useSettings } from "@/shell/settings";
import { Button, type ButtonProps } from "@/ui/Button";
import { Icon } from "@/ui/Icon";
import {
  Bell,
  FileText,
  Headset,
  MapPin,
  MessageSquareWarning,
  RotateCcw,
  ShoppingBag,
  Truck,
  Wallet,
} from "@/ui/icons";
import { headingProps, Text } from "@/ui/Text";
import { useSendOnce } from "@/ui/useSendOnce";

import { InfoCard } from "./InfoCard";
import { OrderItemRow } from "./OrderItemRow";
import { OrderStatusCard } from "./OrderStatusCard";
import { ProductReviewsCard } from "./ProductReviewsCard";
import { reorderReport } from "./reorderReport";
import {
  addressLine,
  deliveredLines,
  invoiceAvailable,
  mailtoSupport,
  payByText,
  paymentLine,
  refundText,
  returnRequestText,
  shipmentText,
} from "./orderTexts";
import { useCancelOrder, useOpenInvoice } from "./orderChanges";
import { isOrderFinished, type Order } from "./orderRecords";

// Opening a phone, mail or courier page gives no feedback when it fails.
const open = (url: string) => void inAppBrowser.openUrl(url).catch(() => {});

/** Everything the order screen shows about one order, top to bottom. */
export function OrderBody({ order }: { order: Order }) {
  const { currency } = useSettings();
  // Decides both the invoice number line and the download button, so the two appear or stay away
  // together.
  const invoice = invoiceAvailable(order);
  // A record cut short (a cached stand-in, a partial answer) draws what it has rather than failing.
  const address = order.deliveryAddress as Order["deliveryAddress"] | undefined;
  // Missing items count as an empty list: the summary card still draws its heading, the compare-at
  // sum runs over nothing, and Order again stays hidden because the length is 0.
  const items = order.items ?? [];
  // The buttons at the end follow separate conditions and may appear together. Order again needs a
  // finished order with items, the download needs an available invoice, and cancelling depends on
  // order.canCancel alone, not on a status check made here.
  return (
    <View className="gap-3">
      <OrderStatusCard order={order} />
      {order.status === "PENDING_PAYMENT" ? <PaymentPending order={order} /> : null}
      <TrackingCard order={order} />
      <ProductReviewsCard order={order} />
      <ComplaintCard order={order} />
      <NotificationsCard order={order} />
      {address ? (
        <InfoCard icon={MapPin} title="Your delivery details">
          <View className="gap-1">
            <Text className="text-sm font-semibold">Delivering to {address.name}</Text>
            <Text className="text-sm text-muted-foreground">{addressLine(address)}</Text>
            {address.phone ? (
              <Text className="text-xs text-muted-foreground">{formatPhone(address.phone)}</Text>
            ) : null}
          </View>
        </InfoCard>
      ) : null}
      <HelpCard orderNumber={order.orderNumber} />
      <InfoCard icon={ShoppingBag} title="Order summary" detail={`Order ${order.orderNumber}`}>
        <View className="gap-3">
          {items.map((item) => (
            <OrderItemRow key={item.id} item={item} />
          ))}
        </View>
      </InfoCard>
      <BillDetails
        bill={order}
        totalLabel="Total"
        couponCode={order.couponCode}
        itemsCompareAt={compareAtTotal(deliveredLines(items))}
        footer={<PaymentFooter order={order} currency={currency} />}
      />
      <View className="gap-0.5 px-1">
        <Text className="text-xs text-muted-foreground">Placed {formatDateTime(order.createdAt)}</Text>
        {invoice ? (
          <Text className="text-xs text-muted-foreground">Invoice {order.invoiceNumber}</Text>
        ) : null}
      </View>
      {isOrderFinished(order.status) && items.length ? <OrderAgainButton order={order} /> : null}
      {invoice ? <InvoiceButton orderId={order.id} /> : null}
      {order.canCancel ? <CancelButton order={order} /> : null}
    </View>
  );
}

/**
 * Rendered while the order's status is PENDING_PAYMENT, so even a failed payment here belongs to
 * an order that can still be paid. Failure changes the heading and the button label but not the
 * destination: both cases open the pay screen with this order's id.
 */
function PaymentPending({ order }: { order: Order }) {
  const { currency } = useSettings();
  // A missing payment, or one with any status other than FAILED, reads as pending.
  const failed = order.payment?.status === "FAILED";
  return (
    <View
      testID="payment-pending"
      className="gap-3 rounded-xl border border-destructive/30 bg-destructive/10 p-4"
    >
      <Text {...headingProps(2)} className="text-base font-bold text-destructive">
        {failed ? "Payment failed" : "Payment pending"}
      </Text>
      <Text className="text-sm">{payByText(formatMoney(order.total, currency), order.paymentExpiresAt)}</Text>
      <Button
        className="h-12"
        onPress={() => router.push({ pathname: "/pay/[id]", params: { id: order.id } })}
      >
        <Text className="font-bold">{failed ? "Try again" : "Pay now"}</Text>
      </Button>
    </View>
  );
}

/**
 * Draws nothing without a shipment or once the shipment is cancelled. Otherwise each part falls
 * back by itself: no courier name gives the title "Shipment", no tracking URL drops the action
 * row, and no AWB leaves the card without content below its head.
 */
function TrackingCard({ order }: { order: Order }) {
  const shipment = order.shipment;
  if (!shipment || shipment.status === "CANCELLED") return null;
  // Held in a const because TypeScript keeps its narrowing inside the onPress closure, which it
  // would not do for shipment.trackingUrl.
  const trackingUrl = shipment.trackingUrl;
  return (
    <InfoCard
      testID="shipment-card"
      icon={Truck}
      title={shipment.courierName || "Shipment"}
      detail={shipmentText(shipment.status)}
      action={
        trackingUrl ? { label: "Track on courier website", onPress: () => open(trackingUrl) } : undefined
      }
    >
      {shipment.awb ? (
        <Text selectable className="text-sm text-muted-foreground">
          AWB <Text className="font-semibold text-foreground">{shipment.awb}</Text>
        </Text>
      ) : null}
    </InfoCard>
  );
}

/**
 * One card with two roles: it reports an existing return request, or offers to file one. The
 * request is looked at first, so an order with both a request and canRequestReturn set shows the
 * report and offers no second one.
 */
function ComplaintCard({ order }: { order: Order }) {
  const request = order.returnRequest;
  if (request) {
    const { title, detail } = returnRequestText(request);
    // Note, courier and tracking link are drawn independently, and the wrapping View is left out
    // when all three are missing. The reverse AWB is a suffix of the courier name, as in "name ·
    // AWB RV42", so it needs that name to be printed.
    const reverseTrackingUrl = request.reverseTrackingUrl;
    return (
      <InfoCard testID="complaint-card" icon={MessageSquareWarning} title={title} detail={detail}>
        {request.resolutionNote || request.reverseCourierName || reverseTrackingUrl ? (
          <View className="gap-1">
            {request.resolutionNote ? (
              <Text className="text-sm text-muted-foreground">{request.resolutionNote}</Text>
            ) : null}
            {request.reverseCourierName ? (
              <Text className="text-xs text-muted-foreground">
                {request.reverseCourierName}
                {request.reverseAwb ? ` · AWB ${request.reverseAwb}` : ""}
              </Text>
            ) : null}
            {reverseTrackingUrl ? (
              <Text
                role="link"
                onPress={() => open(reverseTrackingUrl)}
                className="text-sm font-semibold text-primary underline"
              >
                Track return pickup
              </Text>
            ) : null}
          </View>
        ) : null}
      </InfoCard>
    );
  }
  // No request exists from here on. Eligibility comes with the order record and is not worked out
  // from the status.
  if (!order.canRequestReturn) return null;
  return (
    <InfoCard
      testID="complaint-card"
      icon={MessageSquareWarning}
      title="Need to return an item?"
      detail="Request a return for eligible items in this order."
      action={{
        label: "Request a return",
        onPress: () => router.push({ pathname: "/returns/[id]", params: { id: order.id } }),
      }}
    />
  );
}

/**
 * The hook runs before the early return because React needs the same hooks on every render, and an
 * order can become finished while this card is mounted.
 */
function NotificationsCard({ order }: { order: Order }) {
  const { blocked, enable } = useNotificationsBlocked();
  if (isOrderFinished(order.status) || !blocked) return null;
  return (
    <InfoCard
      testID="notifications-card"
      icon={Bell}
      title="Want to stay up to date?"
      detail="Turn on notifications so we can tell you when your order ships and when it's out for delivery."
      // Turning them on either works, and the card goes, or leaves the shopper in the system settings.
      action={{ label: "Turn on notifications", onPress: () => void enable().catch(() => {}) }}
    />
  );
}

/**
 * Offers one way to reach support: a phone number wins over an email address, and with neither the
 * card is not drawn. The settings may lack the support block or either field, and trimming makes a
 * value of spaces count as missing.
 */
function HelpCard({ orderNumber }: { orderNumber: string }) {
  const { support } = useSettings();
  const phone = support?.phone?.trim();
  const email = support?.email?.trim();
  if (phone) {
    return (
      <InfoCard
        icon={Headset}
        title="Need help?"
        detail="Call us about any issue with your order."
        action={{ label: "Call support", onPress: () => open(`tel:${phone}`) }}
      />
    );
  }
  // Reached without a phone number. The order number is passed along here because a mail can name
  // the order in advance.
  if (email) {
    return (
      <InfoCard
        icon={Headset}
        title="Need help?"
        detail="Email us about any issue with your order."
        action={{ label: "Email support", onPress: () => open(mailtoSupport(email, orderNumber)) }}
      />
    );
  }
  return null;
}

/**
 * Goes into BillDetails as its footer. A record without refunds draws the payment line alone;
 * otherwise each refund adds a row in the sequence the record gives, so partial refunds stay
 * separate and are not summed.
 */
function PaymentFooter({ order, currency }: { order: Order; currency: string }) {
  return (
    <View className="gap-2 pt-1">
      <View testID="payment-line" className="flex-row items-center gap-2">
        <Icon as={Wallet} size={16} className="text-muted-foreground" />
        <Text className="text-sm text-muted-foreground">{paymentLine(order)}</Text>
      </View>
      {(order.refunds ?? []).map((refund) => (
        <View key={refund.id} className="gap-0.5 pl-6">
          <Text className="text-sm font-semibold">
            {refundText(formatMoney(refund.amount, currency), refund.method)}
          </Text>
          <Text className="text-xs text-muted-foreground">
            {refund.reason} · {formatDateTime(refund.createdAt)}
          </Text>
        </View>
      ))}
    </View>
  );
}

/** A finished order's lines back in the cart in one tap, as far as the shop has them now. */
function OrderAgainButton({ order }: { order: Order }) {
  const reorder = useReorder();
  // Needs no fallback, since OrderBody renders this button for a non-empty items list. It counts
  // lines, not units: two of one variant and three of another make 2.
  const lineCount = order.items.length;
  // The error handler is the second argument of then and not a later catch, so it answers for the
  // request itself and not for an exception thrown while the report is shown.
  const add = useSendOnce(() =>
    reorder.mutateAsync(order.id).then(
      ({ notAdded }) => {
        // toCart chooses the buttons: with it the shopper may stay or go to the cart, without it
        // there is a plain OK, as when no line could be added.
        const { title, message, toCart } = reorderReport(lineCount, notAdded);
        showAlert(
          title,
          message,
          toCart
            ? [
                { text: "Not now", style: "cancel" },
                { text: "Go to cart", onPress: () => router.push("/cart") },
              ]
            : [{ text: "OK" }],
        );
      },
      (error) => showAlert("Couldn't add to your cart", errorMessage(error)),
    ),
  );
  return (
    <Button
      className="h-12"
      disabled={add.busy}
      accessibilityState={{ disabled: add.busy, busy: add.busy }}
      onPress={() => void add.run()}
    >
      <Icon as={RotateCcw} size={18} />
      <Text className="font-bold">{add.busy ? "Adding…" : "Order again"}</Text>
    </Button>
  );
}

function InvoiceButton({ orderId }: { orderId: string }) {
  const invoice = useOpenInvoice(orderId);
  // Inside this component the name open means the once-only sender and hides the module's link
  // helper. The catch turns a failed request into an alert, so the button becomes usable again
  // afterwards.
  const open = useSendOnce(() =>
    invoice.mutateAsync().catch((error) => showAlert("Couldn't open the invoice", errorMessage(error))),
  );
  return (
    <PendingButton variant="outline" pending={open.busy} onPress={() => void open.run()}>
      <Icon as={FileText} size={18} />
      <Text className="font-semibold">{open.busy ? "Opening…" : "Download invoice"}</Text>
    </PendingButton>
  );
}

/**
 * Two holds work in turn: confirm covers the time the dialog is open, cancelOnce the request that
 * may follow. The button's busy look depends on cancelOnce alone, so it does not claim to be
 * cancelling while the shopper is still deciding.
 */
function CancelButton({ order }: { order: Order }) {
  const cancel = useCancelOrder(order.id);
  const cancelOnce = useSendOnce(() =>
    cancel.mutateAsync().catch((error) => showAlert("Couldn't cancel", errorMessage(error))),
  );
  // Held from the press until the dialog is answered, so a double press asks once.
  const confirm = useSendOnce(
    () =>
      new Promise<void>((done) =>
        showAlert(
          "Cancel order?",
          order.payment?.status === "PAID" ? "Your payment will be refunded." : "This can't be undone.",
          [
            { text: "Keep order", style: "cancel", onPress: done },
            {
              text: "Cancel order",
              style: "destructive",
              onPress: () => {
                // Settles the dialog's promise and so releases confirm. Both dialog buttons have
                // to do this; a button that skipped it would leave confirm held and later presses
                // without a dialog. The request then runs under its own hold.
                done();
                void cancelOnce.run();
              },
            },
          ],
        ),
      ),
  );
  return (
    <PendingButton variant="ghost" pending={cancelOnce.busy} onPress={() => void confirm.run()}>
      <Text className="font-semibold text-destructive">
        {cancelOnce.busy ? "Cancelling…" : "Cancel order"}
      </Text>
    </PendingButton>
  );
}

/** An order action that stays in place and says what it is doing while its request is on its way. */
function PendingButton({
  pending,
  ...props
}: { pending: boolean } & Pick<ButtonProps, "variant" | "onPress" | "children">) {
  // The fixed props come after the spread, so they win over anything passed through. Busy is set
  // beside disabled so that a screen reader can tell an action in progress from one that is
  // unavailable.
  return (
    <Button
      {...props}
      className="h-12"
      disabled={pending}
      accessibilityState={{ disabled: pending, busy: pending }}
    />
  );
}
