import { useEffect, useState } from "react";

/**
 * False until the frame drawn while `wanted` has been painted, then true for good. A screen draws its top
 * first and the rest in a task of its own, so what the shopper sees first is on screen sooner; once shown,
 * nothing goes away again.
 */
export function useAfterFirstPaint(wanted = true): boolean {
  const [painted, setPainted] = useState(false);
  const waiting = wanted && !painted;
  useEffect(() => {
    if (!waiting) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A frame callback runs just before a paint; a task queued from it runs after that paint.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setPainted(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [waiting]);
  return painted;
}
