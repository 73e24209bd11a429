import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import {
  initialSidePanelPhase,
  type SidePanelEvent,
  type SidePanelPhase,
  sidePanelStep,
  writeSidePanelPreference,
} from "../model/side-panel-phase";

// The frame of a panel that slides in beside the main content. Its phase machine drives the
// slide; on wide screens it remembers whether it was open under the key its user gives.

export const DRAG_REGION_ATTRIBUTE = "data-sheet-drag-region";
const NOT_A_DRAG_TARGET = 'button, a, input, [role="menu"], [role="menuitemradio"]';

export type SidePanelShellProps = {
  label: string;
  storageKey?: string;
  defaultOpen?: boolean;
  /** A controlled open state; the shell follows it. */
  open?: boolean;
  onOpenChange?(open: boolean): void;
  /** What a double click on a drag region does; without it the shell ignores double clicks. */
  onDragRegionDoubleClick?(): void;
  children: ReactNode;
};

/** The element a double click on the panel landed on, when it counts as the drag region. */
export function dragRegionTarget(panel: HTMLElement, event: MouseEvent): Element | null {
  let target = event.target instanceof Element ? event.target : null;
  // A click on the panel's own padding: take what lies under the pointer instead.
  if (target === panel) target = panel.ownerDocument.elementFromPoint(event.clientX, event.clientY);
  if (target === null || !panel.contains(target)) return null;
  if (target.closest(NOT_A_DRAG_TARGET) !== null) return null;
  return target.closest(`[${DRAG_REGION_ATTRIBUTE}]`) !== null ? target : null;
}

export function SidePanelShell({
  label,
  storageKey,
  defaultOpen = true,
  open,
  onOpenChange,
  onDragRegionDoubleClick,
  children,
}: SidePanelShellProps) {
  const [phase, setPhase] = useState<SidePanelPhase>(() =>
    initialSidePanelPhase(storageKey, defaultOpen, open),
  );
  const panel = useRef<HTMLElement | null>(null);

  const step = useCallback(
    (event: SidePanelEvent) => {
      setPhase((current) => {
        const { nextPhase, nextOpen } = sidePanelStep(current, event);
        if (event === "toggle") {
          if (storageKey && window.matchMedia("(min-width: 768px)").matches) {
            writeSidePanelPreference(window.localStorage, storageKey, nextOpen);
          }
          onOpenChange?.(nextOpen);
        }
        return nextPhase;
      });
    },
    [storageKey, onOpenChange],
  );

  const isOpen = phase === "open" || phase === "opening";
  useEffect(() => {
    if (open !== undefined && open !== isOpen) step("toggle");
  }, [open, isOpen, step]);

  // Settle at once where there is no animation to wait for.
  useEffect(() => {
    if (phase !== "opening" && phase !== "closing") return;
    const done = phase === "opening" ? "opening-complete" : "closing-complete";
    const reduced = window.matchMedia("(prefers-reduced-motion: reduce)").matches;
    if (reduced) {
      step(done);
      return;
    }
    // A change before the panel's first paint runs no transition, so no end event would come.
    const timer = window.setTimeout(() => step(done), 400);
    return () => window.clearTimeout(timer);
  }, [phase, step]);

  useEffect(() => {
    const element = panel.current;
    if (!element || !onDragRegionDoubleClick) return;
    const listener = (event: MouseEvent) => {
      if (dragRegionTarget(element, event) !== null) onDragRegionDoubleClick();
    };
    element.addEventListener("dblclick", listener);
    return () => element.removeEventListener("dblclick", listener);
  }, [onDragRegionDoubleClick]);

  return (
    <aside
      ref={panel}
      aria-label={label}
      data-channel-pane=""
      data-phase={phase}
      hidden={phase === "closed"}
      className="flex h-full w-80 flex-col border-l border-border bg-background transition-[opacity,transform] duration-200 data-[phase=closing]:translate-x-4 data-[phase=closing]:opacity-0 data-[phase=opening]:opacity-100"
      onTransitionEnd={(event) => {
        if (event.target !== event.currentTarget) return;
        step(phase === "opening" ? "opening-complete" : "closing-complete");
      }}
    >
      {children}
    </aside>
  );
}
