import { useEffect, type RefObject } from "react";
import type { View } from "react-native";

/**
 * Focus for a dialog on the web: on open it moves into the dialog (unless a field inside already took
 * it), and on close it goes back to the control that had it, the one that opened the dialog, rather
 * than dropping to the page's body.
 */
export function useDialogFocus(ref: RefObject<View | null>): void {
  useEffect(() => {
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const node = ref.current as unknown as HTMLElement | null;
    if (node && !node.contains(document.activeElement)) node.focus({ preventScroll: true });
    return () => {
      // After the close has rendered, and only when focus went down with the dialog.
      setTimeout(() => {
        const now = document.activeElement;
        const lost = !now || now === document.body || !now.isConnected;
        if (lost && opener?.isConnected) opener.focus({ preventScroll: true });
      }, 0);
    };
  }, [ref]);
}
