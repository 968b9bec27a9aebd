import { Alert } from "react-native";

import { deliverAlert, type AlertButton, type AlertOptions } from "./alertShared";

export type { AlertButton, AlertButtonStyle, AlertOptions, ShownAlert } from "./alertShared";
export { createAlertRecorder, setAlertForTests } from "./alertShared";

/** One titled alert with buttons in order; the device draws it. */
export function showAlert(
  title: string,
  message?: string,
  buttons?: AlertButton[],
  options?: AlertOptions,
): void {
  deliverAlert(title, message, buttons, options, (alert) =>
    Alert.alert(alert.title, alert.message, alert.buttons, alert.options),
  );
}
