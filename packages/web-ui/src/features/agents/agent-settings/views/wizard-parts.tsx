/*
 * Holds the wizard's shared display pieces, none of which keeps state. The current step, the
 * selected card and the row values come in as props, and clicks go back through callbacks, so the
 * caller decides whether a jump or a choice takes effect.
 */
import { cn } from "../../../../components";

// The wizard's step bar, choice cards and review rows.

export function WizardStepBar({
  steps,
  step,
  onJump,
}: {
  /**
   * Labels double as React keys, so they have to differ from one another.
   */
  steps: readonly string[];
  /**
   * Counts from zero. At step 2 of four, steps 0 and 1 can be clicked, 2 is marked as current, 2
   * and 3 are disabled, and the bars of 0 to 2 are filled.
   */
  step: number;
  /**
   * Called with an earlier step's index only, because the other buttons are disabled; moving
   * forward needs a control outside this bar.
   */
  onJump(index: number): void;
}) {
  return (
    <ol aria-label="Steps" className="m-0 flex list-none gap-2 p-0">
      {steps.map((label, index) => (
        <li key={label} className="flex-1">
          <button
            type="button"
            disabled={index >= step}
            aria-current={index === step ? "step" : undefined}
            aria-label={index < step ? `Go to ${label}` : label}
            onClick={() => onJump(index)}
            className="group flex w-full flex-col gap-1 text-left"
          >
            <span className={cn("h-1 rounded-full", index <= step ? "bg-primary" : "bg-muted")} />
            <span
              className={cn(
                "hidden text-xs sm:block",
                index === step && "font-semibold",
                index < step && "text-muted-foreground group-hover:text-foreground",
                index > step && "text-muted-foreground/60",
              )}
            >
              {label}
            </span>
          </button>
        </li>
      ))}
    </ol>
  );
}

export function WizardChoiceCard({
  id,
  name,
  value,
  selected,
  title,
  line,
  onSelect,
}: {
  /**
   * Ties the label to its input, so it has to be unique on the page.
   */
  id: string;
  /**
   * Cards that answer the same question must share this name, or the browser won't treat them as
   * one radio group.
   */
  name: string;
  value: string;
  selected: boolean;
  title: string;
  line: string;
  onSelect(value: string): void;
}) {
  // autoFocus acts when the card mounts, so selecting another card later doesn't move the focus
  // through it. With nothing selected, no card claims the focus.
  return (
    <label
      htmlFor={id}
      className={cn(
        "flex cursor-pointer flex-col gap-0.5 rounded-md border p-3 text-sm",
        selected && "border-primary bg-primary/5",
      )}
    >
      <span className="flex items-center gap-2">
        <input
          id={id}
          type="radio"
          name={name}
          value={value}
          checked={selected}
          // biome-ignore lint/a11y/noAutofocus: the chosen card takes the step's first focus
          autoFocus={selected}
          onChange={() => onSelect(value)}
        />
        <span className="font-medium">{title}</span>
      </span>
      <span className="text-muted-foreground text-xs">{line}</span>
    </label>
  );
}

/**
 * The button's accessible name includes the row's label, so "Model" gives "Edit model" and a
 * screen reader can tell the rows' otherwise equal buttons apart.
 */
export function WizardReviewRow({ label, value, onEdit }: { label: string; value: string; onEdit(): void }) {
  return (
    <div className="flex items-center gap-3 text-sm">
      <span className="w-32 shrink-0 text-muted-foreground">{label}</span>
      <span className="min-w-0 flex-1 truncate">{value}</span>
      <button
        type="button"
        className="text-primary text-xs"
        aria-label={`Edit ${label.toLowerCase()}`}
        onClick={onEdit}
      >
        Edit
      </button>
    </div>
  );
}
