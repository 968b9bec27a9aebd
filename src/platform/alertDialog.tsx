import { useSyncExternalStore } from "react";
import { Pressable, StyleSheet, View } from "react-native";

import { Button, type ButtonVariant } from "@/ui/Button";
import { useCoverScreens } from "@/ui/Portal";
import { Text } from "@/ui/Text";

import type { AlertButtonStyle, ShownAlert } from "./alertShared";
import { useBackLayer } from "./useBackLayer";

// react-native-web's Alert.alert does nothing, so the web build draws its own dialogs, one at a time.
let queue: ShownAlert[] = [];
const listeners = new Set<() => void>();

function setQueue(next: ShownAlert[]) {
  queue = next;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function close(alert: ShownAlert) {
  setQueue(queue.filter((open) => open !== alert));
}

/** Queues an alert; the dialog shows once every earlier one has been answered. */
export function openWebAlert(alert: ShownAlert): void {
  setQueue([...queue, alert]);
}

/** The oldest open alert; later ones wait behind it. */
export function AlertStack() {
  const open = useSyncExternalStore(
    subscribe,
    () => queue,
    () => queue,
  );
  const alert = open[0];
  if (!alert) return null;
  return <AlertDialog alert={alert} onClose={() => close(alert)} />;
}

const BUTTON_VARIANT: Record<AlertButtonStyle, ButtonVariant> = {
  default: "default",
  cancel: "outline",
  destructive: "destructive",
};

export function AlertDialog({ alert, onClose }: { alert: ShownAlert; onClose: () => void }) {
  useCoverScreens(true);
  const dismiss = () => {
    onClose();
    alert.options?.onDismiss?.();
  };
  // Escape answers the dialog, never the sheet or screen beneath it: as its cancel button, as the only
  // button of a notice, or as a dismissal where the alert allows one. The browser's back answers it the
  // same way and goes back too: the dialog keeps no history entry, so closing it never leaves a step of
  // ours behind that could cancel the navigation the shopper starts next.
  const cancel =
    alert.buttons.find((button) => button.style === "cancel") ??
    (alert.buttons.length === 1 ? alert.buttons[0] : undefined);
  useBackLayer(
    true,
    () => {
      if (cancel) {
        onClose();
        cancel.onPress?.();
      } else if (alert.options?.cancelable) {
        dismiss();
      }
    },
    { escape: true, history: false },
  );
  return (
    <View style={[StyleSheet.absoluteFill, styles.layer]} className="items-center justify-center p-6">
      <Pressable
        style={[StyleSheet.absoluteFill, styles.backdrop]}
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        onPress={alert.options?.cancelable ? dismiss : undefined}
      />
      <View
        role="alertdialog"
        aria-modal
        aria-label={alert.title}
        className="w-full max-w-sm gap-3 rounded-lg bg-card p-5"
      >
        <Text className="text-lg font-bold">{alert.title}</Text>
        {alert.message ? <Text className="text-sm text-muted-foreground">{alert.message}</Text> : null}
        <View className="mt-2 flex-row flex-wrap justify-end gap-2">
          {alert.buttons.map((button, index) => (
            <Button
              key={`${index}:${button.text}`}
              size="sm"
              variant={BUTTON_VARIANT[button.style ?? "default"]}
              onPress={() => {
                onClose();
                button.onPress?.();
              }}
            >
              <Text>{button.text}</Text>
            </Button>
          ))}
        </View>
      </View>
    </View>
  );
}

// Above every other overlay, sheets included: an alert answers for the whole screen.
const styles = StyleSheet.create({
  layer: { zIndex: 1000 },
  backdrop: { backgroundColor: "rgba(0, 0, 0, 0.5)" },
});
