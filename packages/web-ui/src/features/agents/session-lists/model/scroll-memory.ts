import { useEffect, useLayoutEffect, useRef } from "react";
import { useLocation, useNavigationType } from "react-router";

// Where each list was scrolled, per history entry and slot, for the page's life: a back or
// forward move puts the list back once it is tall enough, and the person's own input wins.

const MAX_OFFSETS = 200;
const offsets = new Map<string, number>();
/** The person's own scrolling: any of these drops a pending restore. */
const OWN_INPUT = ["wheel", "touchstart", "pointerdown", "keydown"] as const;

function save(key: string, offset: number) {
  offsets.delete(key);
  offsets.set(key, offset);
  while (offsets.size > MAX_OFFSETS) offsets.delete(offsets.keys().next().value as string);
}

export function useScrollMemory<T extends HTMLElement>({
  slot = "list",
  resetKey,
}: {
  slot?: string;
  resetKey?: unknown;
} = {}) {
  const location = useLocation();
  const navigation = useNavigationType();
  const key = `${location.key}:${slot}`;
  const ref = useRef<T>(null);
  const pending = useRef<number | null>(null);

  useLayoutEffect(() => {
    pending.current = navigation === "POP" ? (offsets.get(key) ?? null) : null;
  }, [key, navigation]);

  // Every render: a list that grows page by page is restored once it can hold the offset.
  useLayoutEffect(() => {
    const element = ref.current;
    const offset = pending.current;
    if (!element || offset === null) return;
    if (element.scrollHeight - element.clientHeight < offset) return;
    element.scrollTop = offset;
    pending.current = null;
  });

  const firstReset = useRef(true);
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs when the reset key changes
  useLayoutEffect(() => {
    if (firstReset.current) {
      firstReset.current = false;
      return;
    }
    pending.current = null;
    ref.current?.scrollTo({ top: 0 });
  }, [resetKey]);

  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    // While a restore waits, scrolls come from the list filling in, not from the person.
    const onScroll = () => {
      if (pending.current === null) save(key, element.scrollTop);
    };
    const drop = () => {
      pending.current = null;
    };
    if (element.scrollTop > 0) onScroll();
    element.addEventListener("scroll", onScroll, { passive: true });
    for (const type of OWN_INPUT) element.addEventListener(type, drop, { passive: true });
    return () => {
      element.removeEventListener("scroll", onScroll);
      for (const type of OWN_INPUT) element.removeEventListener(type, drop);
    };
  }, [key]);

  return ref;
}
