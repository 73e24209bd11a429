/*
 * Draws a ModelLabel as one line, either as plain text or as a button, depending on whether
 * onPress is given. Both forms share the same body, and the button adds a chevron and an
 * accessible name built by modelLabelWords. The open state belongs to the caller; the chip only
 * reflects it.
 */
import { ChevronDownIcon, ZapIcon } from "lucide-react";
import { cn } from "../../../../components";
import { type ModelLabel, modelLabelWords } from "../model/model-choice";

// A model choice as a short label; with `onPress` it is the button that opens the model picker.

export function ModelChip({
  label,
  open = false,
  tight = false,
  onPress,
  ariaLabel,
}: {
  label: ModelLabel;
  open?: boolean;
  /**
   * Makes the chip a size container and hides the effort while that container is narrower than
   * 14rem, leaving the room to the model name.
   */
  tight?: boolean;
  onPress?: () => void;
  ariaLabel?: string;
}) {
  const body = (
    <>
      {label.fast ? <ZapIcon className="size-3.5 shrink-0 text-warning" aria-hidden="true" /> : null}
      <span className="min-w-0 truncate">{label.model}</span>
      {label.effort ? (
        <span className={cn("shrink-0", tight && "hidden @[14rem]:inline")}> · {label.effort}</span>
      ) : null}
      {label.speed ? <span className="shrink-0"> · {label.speed}</span> : null}
      {label.route ? <span className="shrink-0"> · {label.route}</span> : null}
    </>
  );
  // whitespace-pre keeps the spaces around each middle dot, which would otherwise collapse at the
  // edges of the flex items.
  const shape = "inline-flex min-w-0 max-w-full items-center gap-1 text-sm whitespace-pre";
  // Without a handler the chip is not focusable, and open and ariaLabel have no effect.
  if (!onPress) {
    return (
      <span data-testid="model-chip" className={cn(shape, tight && "@container")}>
        {body}
      </span>
    );
  }
  return (
    <button
      type="button"
      data-testid="model-chip"
      aria-haspopup="dialog"
      aria-expanded={open}
      aria-label={ariaLabel ?? `Model: ${modelLabelWords(label)}. Change`}
      onClick={onPress}
      className={cn(
        shape,
        tight && "@container",
        "rounded-sm px-1.5 py-0.5 outline-none hover:bg-muted focus-visible:ring-3 focus-visible:ring-ring/50",
        open && "bg-muted",
      )}
    >
      {body}
      <ChevronDownIcon
        className={cn(
          "size-3.5 shrink-0 transition-transform motion-reduce:transition-none",
          open && "rotate-180",
        )}
        aria-hidden="true"
      />
    </button>
  );
}
