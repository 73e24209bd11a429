import type { ComponentProps } from "react";
import { lazyUntilOpen } from "../../../../components";
import type { MessageSelectCheckbox as SelectCheckbox } from "./message-select-checkbox";

type SelectCheckboxProps = ComponentProps<typeof SelectCheckbox>;

// The ticks show only in selection mode: their code (the kit's checkbox with it) loads when the
// first selection starts. A failed load is tried again when the ticks next show.
const SelectCheckboxOnDemand = lazyUntilOpen<SelectCheckboxProps & { open: boolean }>(async () => {
  const { MessageSelectCheckbox } = await import("./message-select-checkbox");
  return ({ open: _open, ...props }) => <MessageSelectCheckbox {...props} />;
});

/** The tick at a row's left edge while selection mode is on. */
export function MessageSelectCheckbox(props: SelectCheckboxProps) {
  return <SelectCheckboxOnDemand {...props} open />;
}
