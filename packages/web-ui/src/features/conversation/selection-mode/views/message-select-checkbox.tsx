import { useEffect } from "react";
import { Checkbox, cn } from "../../../../components";
import { useMessageSelectionContext } from "./selection-context";

// Escape leaves selection mode. The ticks' code comes with the mode, so the key is heard here:
// every tick listens, and one press cancels once. A press inside a dialog or a menu is theirs.
const heard = new WeakSet<Event>();

function useEscapeLeaves() {
  const selection = useMessageSelectionContext();
  const cancel = selection?.active ? selection.cancel : null;
  useEffect(() => {
    if (!cancel) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== "Escape" || event.defaultPrevented || heard.has(event)) return;
      if ((event.target as Element | null)?.closest?.('[role="dialog"],[role="alertdialog"],[role="menu"]'))
        return;
      heard.add(event);
      cancel();
    };
    document.addEventListener("keydown", onKeyDown);
    return () => document.removeEventListener("keydown", onKeyDown);
  }, [cancel]);
}

/** The tick at a row's left edge while selection mode is on. */
export function MessageSelectCheckbox({
  checked,
  disabled,
  label,
  leaving,
  onToggle,
}: {
  checked: boolean;
  disabled?: boolean;
  label: string;
  leaving: boolean;
  onToggle(): void;
}) {
  useEscapeLeaves();
  return (
    <div
      data-message-select=""
      inert={leaving}
      className={cn(
        "absolute top-1/2 left-2 z-10 -translate-y-1/2",
        "transition-[opacity,translate] duration-250 starting:opacity-0 motion-safe:starting:-translate-x-2",
        leaving && "pointer-events-none opacity-0 duration-200 motion-safe:-translate-x-2",
      )}
    >
      <Checkbox
        checked={checked}
        {...(disabled === undefined ? {} : { disabled })}
        aria-label={label}
        onCheckedChange={() => onToggle()}
        className="size-5 rounded-full transition-colors duration-150"
      />
    </div>
  );
}
