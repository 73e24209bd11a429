/*
 * Draws a toolbar with a cancel button, a politely announced count and the caller's actions. It
 * keeps no state: the props decide what it shows and the callbacks do the work.
 */
import { XIcon } from "lucide-react";
import { Button } from "../../../../components";
import { SELECTION_LIMIT } from "../model/message-selection";

// The bar that stands over the composer while selection mode is on.

export type SelectionBarAction = { label: string; run(): void; disabled?: boolean };

export function SelectionBar({
  count,
  atLimit,
  onCancel,
  actions,
}: {
  /**
   * At 0 every action is disabled, while cancel stays usable.
   */
  count: number;
  /**
   * Only adds the limit to the count's text; it disables nothing.
   */
  atLimit: boolean;
  onCancel(): void;
  /**
   * Labels double as React keys, so they must differ within one bar.
   */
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
