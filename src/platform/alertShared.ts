export type AlertButtonStyle = "default" | "cancel" | "destructive";

export interface AlertButton {
  text: string;
  style?: AlertButtonStyle;
  onPress?: () => void;
}

export interface AlertOptions {
  /** Called when the alert goes away without a button (Android back, a tap outside). */
  onDismiss?: () => void;
  cancelable?: boolean;
}

export interface ShownAlert {
  title: string;
  message?: string;
  buttons: AlertButton[];
  options?: AlertOptions;
}

export type AlertSink = (alert: ShownAlert) => void;

/** An alert without buttons still needs a way out. */
export function withDefaultButton(buttons: AlertButton[] | undefined): AlertButton[] {
  return buttons && buttons.length ? buttons : [{ text: "OK" }];
}

let testSink: AlertSink | null = null;

/** Sends every alert to `sink` instead of the device; null restores the device. */
export function setAlertForTests(sink: AlertSink | null): void {
  testSink = sink;
}

/**
 * `showAlert` for a platform's display: one titled alert with buttons in order, handed to the test recorder
 * when one is set, else to the display.
 */
export const alertShownBy =
  (display: AlertSink) =>
  (title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions): void =>
    (testSink ?? display)({ title, message, buttons: withDefaultButton(buttons), options });

/** An in-memory alert device: records what was shown and lets a test press a button of the open one. */
export function createAlertRecorder() {
  const shown: ShownAlert[] = [];
  const open: ShownAlert[] = [];
  const sink: AlertSink = (alert) => {
    shown.push(alert);
    open.push(alert);
  };
  return {
    sink,
    /** Every alert shown so far, in order. */
    shown,
    /** The alerts still on screen, oldest first. */
    open,
    /** Presses the button with this text on the oldest alert still open. */
    press(text: string) {
      const alert = open[0];
      if (!alert) throw new Error("No alert is open");
      const button = alert.buttons.find((b) => b.text === text);
      if (!button) throw new Error(`The alert "${alert.title}" has no button "${text}"`);
      open.shift();
      button.onPress?.();
    },
  };
}
