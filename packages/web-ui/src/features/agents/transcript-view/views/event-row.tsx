/*
 * Draws one line of icon, label and optional extras, with a button under it when there is a
 * detail. The open state comes from the caller if given, otherwise from the row, and that one
 * value drives both the button's aria-expanded and whether the detail is mounted.
 */
import type { LucideIcon } from "lucide-react";
import { type ReactNode, useId, useState } from "react";
import { Badge, type BadgeVariant } from "../../../../components";
import { entryDateLabel } from "../model/time-labels";

// The compact row every system event is drawn as: icon, label, subject, its time and a detail
// shown on demand.

export type Tone = "neutral" | "success" | "running" | "warning" | "error";

/**
 * The Record type makes a new tone without a class here a type error.
 */
const TONE_CLASSES: Readonly<Record<Tone, string>> = {
  neutral: "text-muted-foreground",
  success: "text-success",
  running: "text-info",
  warning: "text-warning",
  error: "text-destructive",
};

interface EventRowProps {
  /**
   * Hidden from assistive technology when drawn, so the label has to carry the meaning.
   */
  icon: LucideIcon;
  tone: Tone;
  label: string;
  subject?: string;
  chip?: ReactNode;
  badge?: { text: string; variant: BadgeVariant };
  occurredAt?: string | undefined;
  detail?: ReactNode;
  detailLabel?: string;
  /** A caller that holds the detail's open state; without it the row keeps its own. */
  open?: boolean;
  /**
   * Belongs with open: given open alone, a click would change only the row's own state, which open
   * overrides.
   */
  onToggle?: () => void;
}

export function EventRow({
  icon: Icon,
  tone,
  label,
  subject,
  chip,
  badge,
  occurredAt,
  detail,
  detailLabel,
  open: held,
  onToggle,
}: EventRowProps) {
  // Created even when the caller holds the state, because hooks must run in the same order on
  // every render.
  const [own, setOwn] = useState(false);
  // With ?? a held false keeps the row closed; only an absent value falls back to the row's own
  // state.
  const open = held ?? own;
  // Unique to each row, so aria-controls points at this row's detail when many are on the page.
  const body = useId();
  const time = entryDateLabel(occurredAt);
  return (
    <div data-slot="event-row" data-tone={tone} className="flex flex-col gap-1 text-xs">
      <div className="flex min-w-0 items-center gap-1.5">
        <Icon aria-hidden="true" className={`size-3.5 shrink-0 ${TONE_CLASSES[tone]}`} />
        <span className="shrink-0 font-medium">{label}</span>
        {subject ? <span className="min-w-0 truncate text-muted-foreground">{subject}</span> : null}
        {chip}
        {badge ? <Badge variant={badge.variant}>{badge.text}</Badge> : null}
        {time ? (
          <time dateTime={time.dateTime} className="ml-auto shrink-0 text-muted-foreground">
            {time.text}
          </time>
        ) : null}
      </div>
      {detail ? (
        <div className="pl-5">
          <button
            type="button"
            aria-expanded={open}
            aria-controls={body}
            onClick={() => (onToggle ? onToggle() : setOwn(!open))}
            className="text-muted-foreground underline-offset-2 hover:underline"
          >
            {detailLabel ?? "Details"}
          </button>
          {open ? (
            <div id={body} className="mt-1 rounded bg-muted p-2">
              {detail}
            </div>
          ) : null}
        </div>
      ) : null}
    </div>
  );
}
