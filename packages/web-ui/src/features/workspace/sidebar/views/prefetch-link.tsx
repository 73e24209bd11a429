import {
  type ComponentProps,
  type FocusEvent,
  type PointerEvent,
  type Ref,
  useEffect,
  useRef,
  useState,
} from "react";
import { Link } from "react-router";
import { startTimeout } from "../../../../lib/clock";
import { preloadRoute } from "../../../../lib/route-preload";

/** How long the pointer or focus rests on a link before its page is warmed. */
export const DEFAULT_PREFETCH_DELAY_MS = 120;

// A touch lands and opens at once; only a resting mouse or pen says where the person may go next.
const COUNTED_POINTERS = new Set(["mouse", "pen"]);

type IdleScope = {
  requestIdleCallback?: (run: () => void) => number;
  cancelIdleCallback?: (handle: number) => void;
};

/** The route modules of a page, asked for while it is shown. */
export function PagePrefetch({ page }: { page: string }) {
  useEffect(() => {
    preloadRoute(page);
  }, [page]);
  return null;
}

/**
 * A link that warms its page once the pointer or focus has rested on it for `prefetchDelayMs`,
 * at the browser's next idle moment, so sweeping over a list loads nothing.
 */
export function PrefetchLink({
  to,
  prefetchDelayMs = DEFAULT_PREFETCH_DELAY_MS,
  onFocus,
  onBlur,
  onPointerEnter,
  onPointerLeave,
  ref,
  ...link
}: Omit<ComponentProps<typeof Link>, "to"> & {
  to: string;
  prefetchDelayMs?: number;
  ref?: Ref<HTMLAnchorElement>;
}) {
  const [warming, setWarming] = useState(false);
  const warmingRef = useRef(false);
  const cancelDelay = useRef<(() => void) | null>(null);
  const idle = useRef<number | null>(null);

  const clearPending = () => {
    cancelDelay.current?.();
    cancelDelay.current = null;
    if (idle.current !== null) (globalThis as IdleScope).cancelIdleCallback?.(idle.current);
    idle.current = null;
  };
  const warm = (on: boolean) => {
    warmingRef.current = on;
    setWarming(on);
  };
  const start = () => {
    if (warmingRef.current) return;
    clearPending();
    cancelDelay.current = startTimeout(() => {
      cancelDelay.current = null;
      const scope = globalThis as IdleScope;
      if (scope.requestIdleCallback) {
        idle.current = scope.requestIdleCallback(() => {
          idle.current = null;
          warm(true);
        });
      } else {
        warm(true);
      }
    }, prefetchDelayMs);
  };
  const stop = () => {
    clearPending();
    warm(false);
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: only the unmount clears
  useEffect(() => clearPending, []);

  return (
    <>
      <Link
        {...link}
        ref={ref}
        to={to}
        onFocus={(event: FocusEvent<HTMLAnchorElement>) => {
          onFocus?.(event);
          if (!event.defaultPrevented) start();
        }}
        onBlur={(event: FocusEvent<HTMLAnchorElement>) => {
          onBlur?.(event);
          if (!event.defaultPrevented) stop();
        }}
        onPointerEnter={(event: PointerEvent<HTMLAnchorElement>) => {
          onPointerEnter?.(event);
          if (!event.defaultPrevented && COUNTED_POINTERS.has(event.pointerType)) start();
        }}
        onPointerLeave={(event: PointerEvent<HTMLAnchorElement>) => {
          onPointerLeave?.(event);
          if (!event.defaultPrevented) stop();
        }}
      />
      {warming ? <PagePrefetch page={to} /> : null}
    </>
  );
}
