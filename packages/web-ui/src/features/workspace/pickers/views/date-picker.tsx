/*
 * Shows the chosen day on a button and opens a popover with a calendar that is loaded on demand.
 * The caller owns the value as a string: it is parsed into a date for the label and the calendar,
 * and a picked day is turned back into a string before it is handed up. Only whether the popover
 * is open is kept here.
 */
import { loadOnce } from "../../../../lib/async";
import { CalendarIcon } from "lucide-react";
import { type ComponentProps, lazy, Suspense, useState } from "react";
import { Button, cn, Popover, PopoverContent, PopoverTrigger, useMinuteNow } from "../../../../components";
import { dayValueOf, parseDayValue } from "../model/day-value";

// A button showing the chosen day that opens a calendar; days before today cannot be picked.

const loadCalendarModule = loadOnce(() => import("./calendar"));
const LazyCalendar = lazy(async () => ({ default: (await loadCalendarModule()).Calendar }));

const dayLabel = new Intl.DateTimeFormat(undefined, { weekday: "short", day: "numeric", month: "short" });

export type DatePickerProps = Omit<ComponentProps<typeof Button>, "value" | "onChange"> & {
  value: string;
  onChange(value: string): void;
};

export function DatePicker({ value, onChange, className, ...buttonProps }: DatePickerProps) {
  const [open, setOpen] = useState(false);
  const now = useMinuteNow();
  const chosen = parseDayValue(value);
  // Local midnight drops the time of day: at 15:40 on 9 March this is 9 March 00:00, so the 9th
  // itself stays pickable.
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  // Asked for while rendering, so loading starts before the popover opens; a failed preload is
  // swallowed and cannot surface as an unhandled rejection.
  void loadCalendarModule()
    .then((module) => module.preloadCalendar())
    .catch(() => {});
  return (
    <Popover open={open} onOpenChange={setOpen}>
      <PopoverTrigger
        render={
          <Button
            type="button"
            variant="outline"
            data-slot="date-picker"
            className={cn("justify-between font-normal", !chosen && "text-muted-foreground", className)}
            {...buttonProps}
          />
        }
      >
        {chosen ? dayLabel.format(chosen) : "Pick a date"}
        <CalendarIcon aria-hidden />
      </PopoverTrigger>
      <PopoverContent align="start" className="w-auto p-0">
        <Suspense fallback={<div className="size-64" />}>
          <LazyCalendar
            mode="single"
            selected={chosen ?? undefined}
            defaultMonth={chosen ?? today}
            disabled={{ before: today }}
            onSelect={(day: Date | undefined) => {
              // An undefined day changes neither the value nor the popover.
              if (!day) return;
              onChange(dayValueOf(day));
              setOpen(false);
            }}
          />
        </Suspense>
      </PopoverContent>
    </Popover>
  );
}
