/*
 * Keeps a color picker and a text field in step with one controlled `value`. Dragging in the
 * picker reports straight through `onChange`, while typing goes into a local draft first, so
 * half-typed text can stay in the field without changing the color. When `value` changes, the
 * draft is rewritten from it, and leaving the field restores the last applied color.
 */
import { useEffect, useState } from "react";
import { HexColorPicker } from "react-colorful";
import { cn, Input } from "../../../../components";
import { normalizeHexColor } from "../../agent-characters";

// A saturation square with a hue slider, and a hex field that applies a colour as soon as it reads.

export function ColorPicker({
  value,
  onChange,
  label = "Color",
  className,
}: {
  value: string;
  onChange: (hex: string) => void;
  label?: string;
  className?: string;
}) {
  // Held without the leading "#", which is drawn beside the field: "#123456" is shown as 123456.
  const [draft, setDraft] = useState(value.replace(/^#/, ""));
  // Brings the field along when the color changes elsewhere, such as by dragging in the picker.
  useEffect(() => setDraft(value.replace(/^#/, "")), [value]);
  const valid = normalizeHexColor(draft) !== null;
  return (
    <div className={cn("flex flex-col gap-3", className)} data-slot="color-picker">
      <fieldset
        aria-label={label}
        className="m-0 border-0 p-0 [&_.react-colorful]:h-40 [&_.react-colorful]:w-full"
      >
        <HexColorPicker color={value} onChange={onChange} />
      </fieldset>
      <div className="flex items-center gap-2">
        <span
          aria-hidden="true"
          className="size-6 shrink-0 rounded-full border"
          style={{ background: value }}
        />
        <span aria-hidden="true" className="text-muted-foreground text-sm">
          #
        </span>
        <Input
          aria-label={`${label} hex`}
          aria-invalid={!valid}
          maxLength={7}
          spellCheck={false}
          autoComplete="off"
          autoCorrect="off"
          autoCapitalize="off"
          className="h-8 font-mono uppercase"
          value={draft}
          onChange={(event) => {
            const text = event.currentTarget.value;
            setDraft(text.replace(/^#/, ""));
            // Text that does not parse yields null and is not reported, so the previous color
            // stays applied while the field is marked invalid.
            const hex = normalizeHexColor(text);
            if (hex !== null) onChange(hex);
          }}
          onBlur={() => setDraft(value.replace(/^#/, ""))}
        />
      </div>
    </div>
  );
}
