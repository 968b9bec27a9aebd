import { useEffect, useRef } from "react";

import { addSystemBackListener } from "./systemBack";

// Escape closes only the sheet opened last, as the browser's back does.
const escapeStack: (() => void)[] = [];
let listening = false;

function onKeyDown(event: KeyboardEvent) {
  if (event.key !== "Escape" || !escapeStack.length) return;
  event.preventDefault();
  escapeStack[escapeStack.length - 1]!();
}

/** While `open`, the browser's back and Escape close the sheet instead of leaving the screen. */
export function useSheetBack(open: boolean, onClose: () => void): void {
  const latest = useRef(onClose);
  latest.current = onClose;
  useEffect(() => {
    if (!open) return;
    const close = () => latest.current();
    const back = addSystemBackListener(() => {
      close();
      return true;
    });
    escapeStack.push(close);
    if (!listening) {
      window.addEventListener("keydown", onKeyDown);
      listening = true;
    }
    return () => {
      back.remove();
      escapeStack.splice(escapeStack.lastIndexOf(close), 1);
    };
  }, [open]);
}
