import { useCallback, useEffect, useState } from "react";
import { AppState } from "react-native";

/**
 * Whole seconds left until a deadline on the wall clock, and `start` to set one `seconds` from now.
 * Counting ticks would fall behind by as long as the app was suspended; the deadline does not.
 */
export function useCountdown(initialSeconds = 0): [number, (seconds: number) => void] {
  const [deadline, setDeadline] = useState(() =>
    initialSeconds > 0 ? Date.now() + initialSeconds * 1000 : 0,
  );
  const [left, setLeft] = useState(initialSeconds > 0 ? initialSeconds : 0);

  useEffect(() => {
    if (!deadline) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const update = () => {
      clearTimeout(timer);
      const ms = deadline - Date.now();
      const seconds = Math.max(0, Math.ceil(ms / 1000));
      setLeft(seconds);
      // The next whole second, so the number changes on time even after a late tick.
      if (seconds > 0) timer = setTimeout(update, ms - (seconds - 1) * 1000);
    };
    update();
    const subscription = AppState.addEventListener("change", (state) => {
      if (state === "active") update();
    });
    return () => {
      clearTimeout(timer);
      subscription.remove();
    };
  }, [deadline]);

  const start = useCallback((seconds: number) => {
    setLeft(seconds);
    setDeadline(Date.now() + seconds * 1000);
  }, []);

  return [left, start];
}
