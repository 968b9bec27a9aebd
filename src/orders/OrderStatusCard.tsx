/*
 * Draws the card that tells a shopper where an order stands. The status alone picks the icon, the
 * title and the list of steps, while the line under the title is worked out from the whole order.
 * When there are steps, they are handed to a row of dots joined by lines, which keeps no state and
 * draws purely from each step's label and state.
 */
import { View } from "react-native";

import { useAppTheme } from "@/shell/theme";
import { Card } from "@/ui/Card";
import { cn } from "@/ui/cn";
import { Check, CircleCheck, CircleX } from "@/ui/icons";
import { headingProps, Text } from "@/ui/Text";

import { orderSteps, type Order, type OrderStepState } from "./orderRecords";
import { isStoppedStatus, statusLine, statusText } from "./orderTexts";

/** Where the order stands: its status, and the progress steps while it is on the road. */
export function OrderStatusCard({ order }: { order: Order }) {
  const { colors, neutral } = useAppTheme();
  const stopped = isStoppedStatus(order.status);
  // Can come back empty-handed for a status without progress to show, and the card then ends after
  // the title block. This is decided apart from the icon, which depends on the stopped check.
  const steps = orderSteps(order.status);
  return (
    <Card testID="status-card" className="gap-4 p-4">
      <View className="flex-row items-center gap-3">
        {stopped ? (
          <View testID="status-cross">
            <CircleX aria-hidden size={36} color={neutral.destructive} />
          </View>
        ) : (
          <View testID="status-check">
            <CircleCheck aria-hidden size={36} color={colors.primary} />
          </View>
        )}
        <View className="flex-1">
          <Text {...headingProps(2)} className="text-lg font-bold">
            {statusText(order.status).title}
          </Text>
          <Text className="text-sm text-muted-foreground">{statusLine(order)}</Text>
        </View>
      </View>
      {steps ? <ProgressSteps steps={steps} /> : null}
    </Card>
  );
}

/**
 * Spoken after the step's label, because the colours and the tick say nothing to a screen reader.
 * The Record type makes a new step state fail type checking until it has a text here.
 */
const STEP_STATE_TEXT: Record<OrderStepState, string> = {
  done: "done",
  current: "current step",
  upcoming: "not yet",
};

/**
 * Every step draws a half line, a dot and another half line, so the line between two neighbours is
 * made of two halves that must agree in colour. The left half follows its own step and the right
 * half follows the next one. With done, current, upcoming, the halves between the first two are
 * both primary and those between the last two are both border. The outermost halves are made
 * transparent, not removed, so that the end dots stay centred over their labels. Labels serve as
 * keys and must differ.
 */
function ProgressSteps({ steps }: { steps: { label: string; state: OrderStepState }[] }) {
  const { colors } = useAppTheme();
  return (
    <View testID="order-progress" role="list" accessibilityLabel="Order progress" className="flex-row">
      {steps.map((step, index) => {
        // True for done and for current: both get the filled dot and the bold label, and only the
        // tick or the small inner dot tells them apart.
        const reached = step.state !== "upcoming";
        return (
          <View
            key={step.label}
            role="listitem"
            accessible
            accessibilityLabel={`${step.label}, ${STEP_STATE_TEXT[step.state]}`}
            accessibilityState={{ selected: step.state === "current" }}
            className="flex-1 items-center gap-1.5"
          >
            <View className="w-full flex-row items-center">
              <View
                className={cn(
                  "h-0.5 flex-1",
                  index === 0 ? "opacity-0" : reached ? "bg-primary" : "bg-border",
                )}
              />
              <View
                className={cn(
                  "h-6 w-6 items-center justify-center rounded-full border-2",
                  reached ? "border-primary bg-primary" : "border-border bg-card",
                )}
              >
                {step.state === "done" ? (
                  <Check aria-hidden size={14} color={colors.onPrimary} strokeWidth={3} />
                ) : null}
                {step.state === "current" ? (
                  <View className="h-2 w-2 rounded-full" style={{ backgroundColor: colors.onPrimary }} />
                ) : null}
              </View>
              <View
                className={cn(
                  "h-0.5 flex-1",
                  index === steps.length - 1
                    ? "opacity-0"
                    : steps[index + 1]!.state !== "upcoming"
                      ? "bg-primary"
                      : "bg-border",
                )}
              />
            </View>
            <Text
              className={cn(
                "text-center text-[11px] leading-tight",
                reached ? "font-semibold" : "text-muted-foreground",
              )}
            >
              {step.label}
            </Text>
          </View>
        );
      })}
    </View>
  );
}
