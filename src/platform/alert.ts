import { Alert } from "react-native";

import { alertSinkForTests, withDefaultButton, type AlertButton, type AlertOptions } from "./alertShared";

export type { AlertButton, AlertButtonStyle, AlertOptions, ShownAlert } from "./alertShared";
export { createAlertRecorder, setAlertForTests } from "./alertShared";

/** One titled alert with buttons in order; the device draws it. */
export function showAlert(
  title: string,
  message?: string,
  buttons?: AlertButton[],
  options?: AlertOptions,
): void {
  const alert = { title, message, buttons: withDefaultButton(buttons), options };
  const sink = alertSinkForTests();
  if (sink) return sink(alert);
  Alert.alert(title, message, alert.buttons, options);
}
