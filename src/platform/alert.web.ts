import { createElement, type ReactNode } from "react";

import { Portal } from "@/ui/Portal";

import { AlertStack, openWebAlert } from "./alertDialog";
import { alertShownBy } from "./alertShared";

export type { AlertButton, AlertButtonStyle, AlertOptions, ShownAlert } from "./alertShared";
export { createAlertRecorder, setAlertForTests } from "./alertShared";

/** One titled alert with buttons in order, drawn as the app's own dialog (the browser has no native one). */
export const showAlert = alertShownBy((alert) => {
  mountHost();
  openWebAlert(alert);
});

let mounted = false;

/**
 * `showAlert` is called outside React, while overlays live in the app's portal host. A tiny detached root
 * holds the one portal whose content is drawn in the host, inside the app's theme.
 */
function mountHost() {
  if (mounted || typeof document === "undefined") return;
  mounted = true;
  // Loaded on first use: react-dom has no types in this project, and tests render the dialog directly.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { createRoot } = require("react-dom/client") as {
    createRoot: (container: Element) => { render: (node: ReactNode) => void };
  };
  // Always in the host, so not modal itself: the dialog covers the screens while one is up.
  createRoot(document.createElement("div")).render(
    createElement(Portal, { modal: false }, createElement(AlertStack)),
  );
}
