import { Checkbox, cn } from "../../../../components";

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
