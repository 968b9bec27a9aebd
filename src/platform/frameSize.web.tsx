// Stands in for the router's frame-size module in the web bundle (metro.config.js). The router's own starts
// every navigator at a 0×0 frame on the web and reads the frame's box in an effect: a forced layout before
// the first paint, then every header drawn again for the real size. This one starts from the window's size
// and leaves the measuring to a ResizeObserver, whose first report comes with the browser's own layout.
import { createContext, use, useEffect, useMemo, useRef, type ReactNode, type Ref } from "react";
import type { LayoutChangeEvent } from "react-native";
import { useSyncExternalStoreWithSelector } from "expo-router/build/utils/useSyncExternalStoreWithSelector";

type Frame = { width: number; height: number };
type Listener = () => void;
type FrameStore = {
  getCurrent: () => Frame;
  subscribe: (listener: Listener) => () => void;
  subscribeThrottled: (listener: Listener) => () => void;
};

const FrameContext = createContext<FrameStore | undefined>(undefined);
const THROTTLE_MS = 100;

export function useFrameSize<T>(selector: (frame: Frame) => T, throttle?: boolean): T {
  const store = use(FrameContext);
  if (store == null) throw new Error("useFrameSize must be used within a FrameSizeProvider");
  return useSyncExternalStoreWithSelector(
    throttle ? store.subscribeThrottled : store.subscribe,
    store.getCurrent,
    store.getCurrent,
    selector,
  );
}

function windowFrame(given: Frame): Frame {
  if (given.width || given.height || typeof window === "undefined") return given;
  return { width: window.innerWidth, height: window.innerHeight };
}

export function FrameSizeProvider({
  initialFrame,
  render,
}: {
  initialFrame: Frame;
  render: (props: { ref: Ref<unknown>; onLayout: (event: LayoutChangeEvent) => void }) => ReactNode;
}) {
  const frameRef = useRef<Frame>(windowFrame(initialFrame));
  const viewRef = useRef(null);
  const store = useMemo(() => {
    const listeners = new Set<Listener>();
    const subscribe = (listener: Listener) => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    };
    // At most one report per interval: the first at once, the last of a burst at its end.
    const subscribeThrottled = (listener: Listener) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      let waiting = false;
      let pending = false;
      const unsubscribe = subscribe(() => {
        if (waiting) {
          pending = true;
          return;
        }
        waiting = true;
        listener();
        const settle = () => {
          if (!pending) {
            waiting = false;
            return;
          }
          pending = false;
          listener();
          timer = setTimeout(settle, THROTTLE_MS);
        };
        timer = setTimeout(settle, THROTTLE_MS);
      });
      return () => {
        unsubscribe();
        clearTimeout(timer);
      };
    };
    const change = (frame: Frame) => {
      const now = frameRef.current;
      if (now.width === frame.width && now.height === frame.height) return;
      frameRef.current = { width: frame.width, height: frame.height };
      for (const listener of listeners) listener();
    };
    return { getCurrent: () => frameRef.current, subscribe, subscribeThrottled, change };
  }, []);

  const onLayout = (event: LayoutChangeEvent) => store.change(event.nativeEvent.layout);
  return (
    <FrameContext.Provider value={store}>
      <FrameSizeListener onChange={store.change} />
      {render({ ref: viewRef, onLayout })}
    </FrameContext.Provider>
  );
}

function FrameSizeListener({ onChange }: { onChange: (frame: Frame) => void }) {
  const elementRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = elementRef.current;
    if (!element || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(([entry]) => {
      if (entry) onChange({ width: entry.contentRect.width, height: entry.contentRect.height });
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [onChange]);
  return <div ref={elementRef} style={FILL} />;
}

const FILL = {
  position: "absolute",
  left: 0,
  right: 0,
  top: 0,
  bottom: 0,
  pointerEvents: "none",
  visibility: "hidden",
} as const;
