/*
 * Shows a searchable list of channel options and reports the chosen option's value to the caller.
 * It keeps no state, so the `value` passed in decides what appears selected.
 */
import { HashIcon } from "lucide-react";
import {
  Combobox,
  ComboboxContent,
  ComboboxEmpty,
  ComboboxInput,
  ComboboxItem,
  ComboboxList,
} from "../../../../components";

// The control of a "channel" setting: a searchable list of the project's channels, where a
// channel the person can't see keeps its place rather than silently becoming none.

const CANT_SEE_CHANNEL = "A channel you can't see";

/**
 * `kind` decides only whether the hash icon is drawn; identity rests on `value`.
 */
type ChannelOption = { value: string; label: string; kind: "channel" | "none" };

export function ChannelFieldPicker(props: {
  id: string;
  options: readonly ChannelOption[];
  value: string;
  invalid: boolean;
  describedBy: string | undefined;
  onChange(value: string): void;
}) {
  // Copied because an entry may be pushed below, which must not alter the caller's list.
  const options = [...props.options];
  // With options "c1" and "c2" and a held value "c9", a third option for "c9" is added under the
  // placeholder label, so the value stays selected. That option is a new object at each render,
  // which is why items are compared by value.
  if (props.value !== "" && !options.some((option) => option.value === props.value))
    options.push({ value: props.value, label: CANT_SEE_CHANNEL, kind: "channel" });
  // Null, not undefined, when nothing matches, which keeps the combobox controlled.
  const selected = options.find((option) => option.value === props.value) ?? null;
  return (
    <Combobox
      items={options}
      value={selected}
      // Clearing the choice leaves the setting as it was.
      onValueChange={(option: ChannelOption | null) => (option ? props.onChange(option.value) : undefined)}
      itemToStringLabel={(option: ChannelOption) => option.label}
      isItemEqualToValue={(item: ChannelOption, value: ChannelOption) => item.value === value.value}
    >
      <ComboboxInput
        id={props.id}
        placeholder="Search channels…"
        aria-invalid={props.invalid || undefined}
        aria-describedby={props.describedBy}
      />
      <ComboboxContent className="group/combobox-content">
        <ComboboxEmpty>No channel has that name.</ComboboxEmpty>
        <ComboboxList>
          {(option: ChannelOption) => (
            <ComboboxItem key={option.value} value={option}>
              {option.kind === "channel" ? <HashIcon aria-hidden className="size-4 shrink-0" /> : null}
              {option.label}
            </ComboboxItem>
          )}
        </ComboboxList>
      </ComboboxContent>
    </Combobox>
  );
}
