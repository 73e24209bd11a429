import {
  createContext,
  type ReactNode,
  startTransition,
  type TransitionEvent,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { cn } from "../../../../components";
import { useSwipeBack } from "../model/swipe-back";

// A page that slides in from the right over the list it was opened from, and out again.

/** Whether the slide-in has finished; heavy content waits for it. */
export const PaneSettledContext = createContext(true);
export const usePaneSettled = () => useContext(PaneSettledContext);

/** Without a transition end (a hidden tab, no layout), the page settles or unmounts after this. */
const SETTLE_FALLBACK_MS = 450;
const UNMOUNT_FALLBACK_MS = 350;

export function PanePage({
  open,
  onBack,
  children,
  className,
  label,
}: {
  open: boolean;
  onBack(): void;
  children: ReactNode;
  className?: string;
  label?: string;
}) {
  const [mounted, setMounted] = useState(open);
  const [settled, setSettled] = useState(open);
  // A page open on its first render shows in place; one opened later starts off to the right.
  const [inPlace, setInPlace] = useState(open);
  if (open && !mounted) setMounted(true);
  const page = useRef<HTMLElement>(null);
  const returnFocus = useRef<HTMLElement | null>(null);
  const swipe = useSwipeBack({ enabled: open, onBack });

  useEffect(() => {
    if (!open || !mounted || inPlace) return;
    // One frame drawn off-screen first, so the move to 0 is a transition.
    const frame = requestAnimationFrame(() => requestAnimationFrame(() => setInPlace(true)));
    return () => cancelAnimationFrame(frame);
  }, [open, mounted, inPlace]);

  useEffect(() => {
    if (!open) {
      setSettled(false);
      setInPlace(false);
      if (!mounted) return;
      const timer = setTimeout(() => setMounted(false), UNMOUNT_FALLBACK_MS);
      return () => clearTimeout(timer);
    }
    if (!mounted || settled) return;
    const timer = setTimeout(() => startTransition(() => setSettled(true)), SETTLE_FALLBACK_MS);
    return () => clearTimeout(timer);
  }, [open, mounted, settled]);

  useLayoutEffect(() => {
    const element = page.current;
    if (!element) return;
    if (open) {
      const container = element.parentElement;
      const active = document.activeElement;
      if (active instanceof HTMLElement && container?.contains(active) && !element.contains(active)) {
        returnFocus.current = active;
        element.focus({ preventScroll: true });
      }
      return;
    }
    const before = returnFocus.current;
    returnFocus.current = null;
    if (before?.isConnected) before.focus({ preventScroll: true });
  }, [open]);

  if (!mounted) return null;
  const onTransitionEnd = (event: TransitionEvent<HTMLElement>) => {
    if (event.target !== event.currentTarget || event.propertyName !== "translate") return;
    if (open) startTransition(() => setSettled(true));
    else setMounted(false);
  };
  const shown = open && inPlace;
  return (
    <section
      ref={page}
      tabIndex={-1}
      aria-label={label}
      data-slot="pane-page"
      data-state={open ? "open" : "closed"}
      data-settled={settled ? "" : undefined}
      aria-hidden={open ? undefined : true}
      inert={!open}
      onTransitionEnd={onTransitionEnd}
      {...swipe}
      className={cn(
        "absolute inset-0 z-10 flex min-h-0 flex-col overflow-y-auto bg-background outline-none",
        "touch-pan-y motion-reduce:transition-none",
        open
          ? "transition-[translate] duration-300 ease-[cubic-bezier(0.32,0.72,0,1)]"
          : "transition-[translate] duration-200 ease-in",
        shown ? "translate-x-0" : "translate-x-full",
        className,
      )}
    >
      <PaneSettledContext.Provider value={settled}>{children}</PaneSettledContext.Provider>
    </section>
  );
}
