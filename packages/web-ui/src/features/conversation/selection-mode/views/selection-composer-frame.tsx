import { type ComponentProps, type ReactNode, useEffect, useRef } from "react";
import { cn, lazyUntilOpen } from "../../../../components";
import type { SelectionBar, SelectionBarAction } from "./selection-bar";
import { useMessageSelectionContext } from "./selection-context";

// While selection mode is on, the composer is hidden behind the selection bar.

type SelectionBarProps = ComponentProps<typeof SelectionBar>;

// The bar shows only in selection mode: its code loads when the first selection starts, as the
// ticks' does. A failed load is tried again when the mode next starts.
const SelectionBarOnDemand = lazyUntilOpen<SelectionBarProps & { open: boolean }>(async () => {
  const { SelectionBar } = await import("./selection-bar");
  return ({ open: _open, ...props }) => <SelectionBar {...props} />;
});

export function SelectionComposerFrame({
  children,
  actions,
  onModeEnd,
}: {
  children: ReactNode;
  /** The bar's buttons, such as Forward. */
  actions: readonly SelectionBarAction[];
  /** Runs when the mode stops being active, to give the composer back its focus. */
  onModeEnd?(): void;
}) {
  const selection = useMessageSelectionContext();
  const active = selection?.active === true;
  const shown = active || selection?.leaving === true;
  const wasActive = useRef(active);
  const modeEnd = useRef(onModeEnd);
  modeEnd.current = onModeEnd;
  useEffect(() => {
    if (wasActive.current && !active) modeEnd.current?.();
    wasActive.current = active;
  }, [active]);
  return (
    <div className="relative">
      <div
        inert={active}
        aria-hidden={active || undefined}
        className={cn(
          "transition-opacity",
          active ? "invisible opacity-0 duration-150" : "visible opacity-100 duration-200",
        )}
      >
        {children}
      </div>
      {shown && selection ? (
        <div className="absolute inset-x-0 bottom-0">
          <SelectionBarOnDemand
            open
            count={selection.count}
            atLimit={selection.atLimit}
            onCancel={selection.cancel}
            actions={actions}
          />
        </div>
      ) : null}
    </div>
  );
}
