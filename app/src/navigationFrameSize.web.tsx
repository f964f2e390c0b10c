/**
 * The navigator's frame-size store for the web build, in place of @react-navigation/elements' own
 * useFrameSize module (metro.config.js swaps it in for that package's files only).
 *
 * The library's web listener reads getBoundingClientRect in a layout effect as the app first mounts, which
 * forces the browser to lay out the whole first screen synchronously, before it may paint. Here the frame
 * starts from the size it is given (the window's, which the stack fills) and follows a ResizeObserver, whose
 * first report comes after the browser's own layout; an unchanged size changes nothing. The exports and the
 * shared context are the library's, so every part of it that reads the frame works as before.
 */
import * as React from 'react';
import type { LayoutChangeEvent, View } from 'react-native';

type Frame = { width: number; height: number };
type Listener = () => void;
type FrameContextType = {
  getCurrent: () => Frame;
  subscribe: (listener: Listener) => () => void;
  subscribeThrottled: (listener: Listener) => () => void;
};

// The library keeps its contexts by name on the global object, so that copies of it share them.
const contexts = ((
  globalThis as { __react_navigation__elements_contexts?: Map<string, unknown> }
).__react_navigation__elements_contexts ??= new Map<string, unknown>());

function frameContext(): React.Context<FrameContextType | undefined> {
  const existing = contexts.get('FrameContext') as React.Context<FrameContextType | undefined> | undefined;
  if (existing) return existing;
  const created = React.createContext<FrameContextType | undefined>(undefined);
  created.displayName = 'FrameContext';
  contexts.set('FrameContext', created);
  return created;
}

const FrameContext = frameContext();

const THROTTLE_MS = 100;

export function useFrameSize<T>(selector: (frame: Frame) => T, throttle?: boolean): T {
  const context = React.useContext(FrameContext);
  if (context == null) throw new Error('useFrameSize must be used within a FrameSizeProvider');
  // The selected value is kept per frame and selector, so that a selector that builds an object still gives
  // the store one stable snapshot.
  const selected = React.useRef<{ frame: Frame; selector: (frame: Frame) => T; value: T } | null>(null);
  const getSnapshot = () => {
    const frame = context.getCurrent();
    const last = selected.current;
    if (last && last.frame === frame && last.selector === selector) return last.value;
    const value = selector(frame);
    if (last && Object.is(last.value, value)) {
      selected.current = { frame, selector, value: last.value };
      return last.value;
    }
    selected.current = { frame, selector, value };
    return value;
  };
  return React.useSyncExternalStore(
    throttle ? context.subscribeThrottled : context.subscribe,
    getSnapshot,
    getSnapshot,
  );
}

type FrameSizeProviderProps = {
  initialFrame: Frame;
  render: (props: {
    ref: React.RefObject<React.ComponentRef<typeof View> | null>;
    onLayout: (event: LayoutChangeEvent) => void;
  }) => React.ReactNode;
};

export function FrameSizeProvider({ initialFrame, render }: FrameSizeProviderProps) {
  const [store] = React.useState(() => {
    let frame: Frame = { width: initialFrame.width, height: initialFrame.height };
    const listeners = new Set<Listener>();
    const subscribe = (listener: Listener) => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    };
    // At most one call per THROTTLE_MS: the first change at once, the last one at the end of the wait.
    const subscribeThrottled = (listener: Listener) => {
      let waiting = false;
      let pending = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const endWait = () => {
        if (pending) {
          pending = false;
          listener();
          timer = setTimeout(endWait, THROTTLE_MS);
        } else {
          waiting = false;
          timer = undefined;
        }
      };
      const unsubscribe = subscribe(() => {
        if (waiting) {
          pending = true;
          return;
        }
        waiting = true;
        listener();
        timer = setTimeout(endWait, THROTTLE_MS);
      });
      return () => {
        unsubscribe();
        if (timer !== undefined) clearTimeout(timer);
      };
    };
    const change = (next: Frame) => {
      if (next.width === frame.width && next.height === frame.height) return;
      frame = { width: next.width, height: next.height };
      listeners.forEach((listener) => listener());
    };
    const context: FrameContextType = { getCurrent: () => frame, subscribe, subscribeThrottled };
    return { context, change };
  });

  const viewRef = React.useRef<React.ComponentRef<typeof View> | null>(null);
  const onLayout = (event: LayoutChangeEvent) => store.change(event.nativeEvent.layout);

  return (
    <FrameContext.Provider value={store.context}>
      <FrameSizeListener onChange={store.change} />
      {render({ ref: viewRef, onLayout })}
    </FrameContext.Provider>
  );
}

// An invisible box over the whole provider whose size a ResizeObserver reports: the stack's own view does
// not report a resize of the window on the web.
function FrameSizeListener({ onChange }: { onChange: (frame: Frame) => void }) {
  const box = React.useRef<HTMLDivElement>(null);
  React.useEffect(() => {
    const element = box.current;
    if (element == null || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      const entry = entries[0];
      if (entry) onChange({ width: entry.contentRect.width, height: entry.contentRect.height });
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [onChange]);
  return (
    <div
      ref={box}
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        top: 0,
        bottom: 0,
        pointerEvents: 'none',
        visibility: 'hidden',
      }}
    />
  );
}
