import { XIcon } from "lucide-react";
import { type ReactNode, useEffect, useRef } from "react";
import { Button, cn } from "../../../../components";
import { SELECTION_LIMIT } from "../model/message-selection";
import { useMessageSelectionContext } from "./selection-context";

// While selection mode is on, the composer is hidden behind the selection bar.

export type SelectionBarAction = { label: string; run(): void; disabled?: boolean };

export function SelectionBar({
  count,
  atLimit,
  onCancel,
  actions,
}: {
  count: number;
  atLimit: boolean;
  onCancel(): void;
  actions: readonly SelectionBarAction[];
}) {
  return (
    <div
      data-slot="selection-bar"
      role="toolbar"
      aria-label="Selected messages"
      className="flex items-center gap-2 rounded-md border border-border bg-background px-2 py-1.5 shadow-sm"
    >
      <Button variant="ghost" size="icon-sm" aria-label="Cancel selection" onClick={onCancel}>
        <XIcon aria-hidden />
      </Button>
      <span className="flex-1 text-sm tabular-nums" aria-live="polite">
        {count === 1 ? "1 message selected" : `${count} messages selected`}
        {atLimit ? ` (at most ${SELECTION_LIMIT})` : ""}
      </span>
      {actions.map((action) => (
        <Button key={action.label} size="sm" disabled={action.disabled || count === 0} onClick={action.run}>
          {action.label}
        </Button>
      ))}
    </div>
  );
}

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
          <SelectionBar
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
