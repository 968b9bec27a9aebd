import { useEffect, useRef } from "react";

import { addSystemBackListener } from "./systemBack";

/** While `open`, the system back action closes the sheet instead of leaving the screen. */
export function useSheetBack(open: boolean, onClose: () => void): void {
  const latest = useRef(onClose);
  latest.current = onClose;
  useEffect(() => {
    if (!open) return;
    const back = addSystemBackListener(() => {
      latest.current();
      return true;
    });
    return () => back.remove();
  }, [open]);
}
