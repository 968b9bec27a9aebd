import { Alert } from "react-native";

import { alertShownBy } from "./alertShared";

export type { AlertButton, AlertButtonStyle, AlertOptions, ShownAlert } from "./alertShared";
export { createAlertRecorder, setAlertForTests } from "./alertShared";

/** One titled alert with buttons in order; the device draws it. */
export const showAlert = alertShownBy((alert) =>
  Alert.alert(alert.title, alert.message, alert.buttons, alert.options),
);
