import { Button, Spinner } from "../../../../components";
import { parseDayKey } from "../model/timeline-items";

export function OlderMessagesLoading({
  busy,
  failed,
  onRetry,
}: {
  busy: boolean;
  failed: boolean;
  onRetry(): void;
}) {
  return (
    <div
      data-testid="older-messages-loading"
      data-busy={busy ? "" : undefined}
      className="pointer-events-auto flex h-10 items-center justify-center"
    >
      {failed && !busy ? (
        <Button size="xs" variant="outline" className="rounded-full" onClick={onRetry}>
          Retry loading older messages
        </Button>
      ) : (
        <output
          aria-live="polite"
          aria-label={busy ? "Loading older messages" : undefined}
          aria-hidden={busy ? undefined : true}
          // A spinner hidden by the fade still spins, and had the page draw it at every frame of an
          // idle chat: it stops while nothing loads, and stays mounted so that the line does not
          // change as older rows go in.
          className={`flex items-center gap-2 text-xs text-muted-foreground transition-opacity duration-150 ${busy ? "opacity-100" : "opacity-0 [&_svg]:animate-none"}`}
        >
          <Spinner className="size-3.5" />
          Loading older messages...
        </output>
      )}
    </div>
  );
}

const DAY_MS = 86_400_000;
const weekday = new Intl.DateTimeFormat(undefined, { weekday: "long", month: "long", day: "numeric" });
const withYear = new Intl.DateTimeFormat(undefined, { year: "numeric", month: "long", day: "numeric" });

/** "Today", "Yesterday", the weekday and date within this year, else the full date. */
export function relativeDayLabel(day: Date, today: Date): string {
  const midnight = (date: Date) => new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
  const days = Math.round((midnight(today) - midnight(day)) / DAY_MS);
  if (days === 0) return "Today";
  if (days === 1) return "Yesterday";
  return day.getFullYear() === today.getFullYear() ? weekday.format(day) : withYear.format(day);
}

function dayLabel(date: string, today: Date | undefined) {
  const parsed = parseDayKey(date);
  return { parsed, label: parsed && today ? relativeDayLabel(parsed, today) : date };
}

export function DateRow({ date, today, floating }: { date: string; today?: Date; floating?: boolean }) {
  const { parsed, label } = dayLabel(date, today);
  return (
    <div data-date-row="" className="flex h-11 items-center justify-center">
      {/* The timeline sits right under the channel's title: its days are the next level down. */}
      <h2
        className={
          floating
            ? "m-0 rounded-full bg-background px-3 py-0.5 text-xs font-semibold shadow-sm ring-1 ring-border"
            : "m-0 text-xs font-semibold text-muted-foreground"
        }
      >
        {parsed ? <time dateTime={date}>{label}</time> : label}
      </h2>
    </div>
  );
}

export function FloatingDate({ date, today }: { date: string | null; today?: Date }) {
  if (!date) return null;
  const { label } = dayLabel(date, today);
  if (!label) return null;
  return (
    <div aria-hidden className="pointer-events-none sticky top-0 z-20 h-0 overflow-visible">
      <div data-date-float={date} className="flex justify-center pt-1">
        <span className="rounded-full bg-background px-3 py-0.5 text-xs font-semibold shadow-sm ring-1 ring-border">
          {label}
        </span>
      </div>
    </div>
  );
}
