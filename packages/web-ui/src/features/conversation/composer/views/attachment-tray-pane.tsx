import { type ReactNode, useLayoutEffect, useRef } from "react";

// The attachment tray of touch screens: a pane under the send bar with one large round option per
// way of attaching. It grows open when asked to, unless the person prefers reduced motion.

export const TRAY_OPEN_MS = 200;
export const REDUCED_MOTION_QUERY = "(prefers-reduced-motion: reduce)";

export const prefersReducedMotion = () =>
  typeof matchMedia !== "undefined" && matchMedia(REDUCED_MOTION_QUERY).matches;

export function AttachmentTrayPane({
  height,
  animateOpen,
  children,
}: {
  height: number;
  animateOpen?: boolean;
  children?: ReactNode;
}) {
  const pane = useRef<HTMLElement | null>(null);
  // Only the first height animates: a later change (the keyboard's height learnt) just applies.
  const opened = useRef(false);
  useLayoutEffect(() => {
    const element = pane.current;
    if (opened.current || !element) return;
    opened.current = true;
    if (!animateOpen || height <= 0 || prefersReducedMotion() || typeof element.animate !== "function")
      return;
    element.animate([{ height: "0px" }, { height: `${height}px` }], {
      duration: TRAY_OPEN_MS,
      easing: "ease-out",
    });
  }, [animateOpen, height]);
  return (
    <section
      ref={pane}
      aria-label="Attachment tray"
      data-composer-attach-pane=""
      className="overflow-hidden border-t border-border bg-background"
      style={{ height, paddingBottom: height === 0 ? 0 : "env(safe-area-inset-bottom)" }}
    >
      <div className="grid grid-cols-4 gap-4 px-4 pt-4">{children}</div>
    </section>
  );
}

export function AttachmentTrayOption({
  label,
  onSelect,
  icon,
}: {
  label: string;
  onSelect(): void;
  icon: ReactNode;
}) {
  return (
    <button
      type="button"
      className="flex flex-col items-center gap-1.5 text-xs text-muted-foreground"
      onClick={onSelect}
    >
      <span
        aria-hidden="true"
        className="flex size-14 items-center justify-center rounded-full bg-muted text-foreground [&_svg]:size-6"
      >
        {icon}
      </span>
      <span>{label}</span>
    </button>
  );
}
