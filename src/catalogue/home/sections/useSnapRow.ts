import { useCallback, useEffect, useRef, useState } from "react";
import type { NativeScrollEvent, NativeSyntheticEvent, ScrollView } from "react-native";

import { SNAP_ROW } from "@/platform/motion";

// Browsers report no drag or momentum events, only scrolls: a row counts as at rest once its scroll
// events pause this long.
const REST_MS = 120;

/** Index and drag state of a row that snaps to whole items of `interval` width. */
export function useSnapRow(count: number, interval: number) {
  const ref = useRef<ScrollView>(null);
  const [index, setIndex] = useState(0);
  const [dragging, setDragging] = useState(false);
  const offset = useRef(0);
  const restTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const programmatic = useRef(false);

  const settle = useCallback(() => {
    if (restTimer.current) clearTimeout(restTimer.current);
    restTimer.current = null;
    programmatic.current = false;
    setDragging(false);
    setIndex(Math.min(count - 1, Math.max(0, Math.round(offset.current / interval))));
  }, [count, interval]);

  useEffect(
    () => () => {
      if (restTimer.current) clearTimeout(restTimer.current);
    },
    [],
  );

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      offset.current = event.nativeEvent.contentOffset.x;
      if (!programmatic.current) setDragging(true);
      if (restTimer.current) clearTimeout(restTimer.current);
      restTimer.current = setTimeout(settle, REST_MS);
    },
    [settle],
  );

  const scrollToIndex = useCallback(
    (next: number) => {
      programmatic.current = true;
      ref.current?.scrollTo({ x: next * interval, animated: true });
      setIndex(next);
    },
    [interval],
  );

  return {
    ref,
    index,
    dragging,
    scrollToIndex,
    /** A horizontal scroll row's own props: snapping, no scroll bar, the scroll events this hook reads. */
    rowProps: {
      horizontal: true,
      showsHorizontalScrollIndicator: false,
      snapToInterval: interval,
      decelerationRate: "fast" as const,
      disableIntervalMomentum: true,
      style: SNAP_ROW,
      onScroll,
      onScrollBeginDrag: () => {
        programmatic.current = false;
        setDragging(true);
      },
      onMomentumScrollEnd: settle,
      scrollEventThrottle: 16,
    },
  };
}
