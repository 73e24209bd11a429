/*
 * Draws three pickers whose value belongs to the caller: each shows the value it is given and
 * reports a pick through its callback, without keeping a copy. A caller that ignores the callback
 * therefore sees no change in the selection. The calendar alone holds state, namely the month on
 * view, and its arrows move that without touching the selected day. Days travel as Date objects,
 * times and colours as strings.
 */
import {
  addMonths,
  eachDayOfInterval,
  endOfMonth,
  endOfWeek,
  format,
  isSameDay,
  isSameMonth,
  startOfMonth,
  startOfWeek,
} from "date-fns";
import { type ComponentProps, useState } from "react";
import { cn } from "../../../../components";
import { useTheme } from "./theme-context";

// Page builds of the kit's pickers: a month calendar, a time picker and a colour picker.

const navButton = "inline-flex size-7 items-center justify-center rounded-md hover:bg-accent";

/**
 * Days from the neighbouring months are shown and can be picked too; picking one reports its date
 * but leaves the month on view as it is.
 */
export function Calendar({
  className,
  selected,
  onSelect,
  defaultMonth,
  ...props
}: Omit<ComponentProps<"div">, "onSelect"> & {
  selected?: Date;
  onSelect?: (day: Date) => void;
  defaultMonth?: Date;
}) {
  // The first month comes from defaultMonth, then the selected day, then today. It is read on
  // mount only, so a later change of either prop does not turn the page. Keeping the first of the
  // month means that stepping never meets a day the next month lacks.
  const [month, setMonth] = useState(() => startOfMonth(defaultMonth ?? selected ?? new Date()));
  // Widens the month to whole weeks, which start on Sunday by date-fns' default. A 30-day month
  // that begins on a Wednesday gets 3 days before it and 2 after, 35 in all.
  const days = eachDayOfInterval({ start: startOfWeek(month), end: endOfWeek(endOfMonth(month)) });
  // The division is exact because the range holds whole weeks, so 35 days give 5 rows. There is
  // always a first row, which the column headings rely on.
  const weeks = Array.from({ length: days.length / 7 }, (_, row) => days.slice(row * 7, row * 7 + 7));
  return (
    <div data-slot="calendar" className={cn("w-fit p-3 text-sm", className)} {...props}>
      <div className="mb-2 flex items-center justify-between gap-2">
        <button
          type="button"
          className={navButton}
          aria-label="Go to the previous month"
          onClick={() => setMonth(addMonths(month, -1))}
        >
          ‹
        </button>
        <span data-slot="calendar-caption" aria-live="polite" className="font-medium">
          {format(month, "MMMM yyyy")}
        </span>
        <button
          type="button"
          className={navButton}
          aria-label="Go to the next month"
          onClick={() => setMonth(addMonths(month, 1))}
        >
          ›
        </button>
      </div>
      <table className="border-collapse">
        <thead>
          <tr>
            {weeks[0]!.map((day) => (
              <th
                key={day.toISOString()}
                scope="col"
                className="size-8 font-normal text-muted-foreground text-xs"
              >
                {format(day, "EEEEE")}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {weeks.map((week) => (
            <tr key={week[0]!.toISOString()}>
              {week.map((day) => {
                // Compares calendar days, so a selected date with a time of day still marks its
                // cell.
                const chosen = selected !== undefined && isSameDay(day, selected);
                return (
                  <td key={day.toISOString()} className="p-0">
                    <button
                      type="button"
                      data-day={format(day, "yyyy-MM-dd")}
                      data-outside={isSameMonth(day, month) ? undefined : "true"}
                      aria-pressed={chosen}
                      aria-label={format(day, "EEEE, MMMM d, yyyy")}
                      className={cn(
                        "size-8 rounded-md hover:bg-accent data-[outside=true]:text-muted-foreground",
                        chosen && "bg-primary text-primary-foreground hover:bg-primary",
                      )}
                      onClick={() => onSelect?.(day)}
                    >
                      {format(day, "d")}
                    </button>
                  </td>
                );
              })}
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

/**
 * Pads to two digits, so 5 becomes "05". Option values and labels both use it, which keeps them in
 * the form that the time string is split into.
 */
const two = (value: number) => String(value).padStart(2, "0");

/** A time of day as "HH:mm", chosen from an hour and a minute list at the given step. */
export function TimePicker({
  className,
  value,
  onChange,
  minuteStep = 5,
  ...props
}: Omit<ComponentProps<"div">, "onChange"> & {
  value?: string;
  onChange?: (time: string) => void;
  minuteStep?: number;
}) {
  // With no value the lists show 09:00, and a value without a minute part, such as "14", is read
  // as 14:00. Changing one list reports it together with the other's current part.
  const [hour = "09", minute = "00"] = (value ?? "09:00").split(":");
  // Makes the step a whole number from 1 to 30, so 0 becomes 1 and 45 becomes 30, and the division
  // below never meets zero. A step of 15 gives 4 minutes up to 45; a step of 7 gives 9, the last
  // being 56.
  const step = Math.min(Math.max(Math.round(minuteStep), 1), 30);
  const select = "rounded-md border bg-background px-2 py-1 text-sm tabular-nums";
  return (
    <div data-slot="time-picker" className={cn("inline-flex items-center gap-1", className)} {...props}>
      <select
        aria-label="Hour"
        className={select}
        value={hour}
        onChange={(event) => onChange?.(`${event.target.value}:${minute}`)}
      >
        {Array.from({ length: 24 }, (_, index) => (
          <option key={two(index)} value={two(index)}>
            {two(index)}
          </option>
        ))}
      </select>
      <span aria-hidden>:</span>
      <select
        aria-label="Minute"
        className={select}
        value={minute}
        onChange={(event) => onChange?.(`${hour}:${event.target.value}`)}
      >
        {Array.from({ length: Math.ceil(60 / step) }, (_, index) => (
          <option key={two(index * step)} value={two(index * step)}>
            {two(index * step)}
          </option>
        ))}
      </select>
    </div>
  );
}

const SWATCHES = ["#ef4444", "#f97316", "#eab308", "#22c55e", "#06b6d4", "#3b82f6", "#8b5cf6", "#ec4899"];

export function ColorPicker({
  className,
  value,
  onChange,
  swatches = SWATCHES,
  ...props
}: Omit<ComponentProps<"div">, "onChange"> & {
  /**
   * Matched against the swatches without regard to case. The native colour input needs six hex
   * digits, so for another form, such as "#fff", it shows black while the caller's value stays
   * untouched.
   */
  value?: string;
  onChange?: (color: string) => void;
  /**
   * Each colour string is also its button's key and accessible name, so the list should hold no
   * duplicates.
   */
  swatches?: string[];
}) {
  // The theme is only written out as a data attribute for styles to read; without a provider it is
  // "light".
  const { resolvedTheme } = useTheme();
  return (
    <div
      data-slot="color-picker"
      data-theme={resolvedTheme}
      className={cn("flex flex-wrap items-center gap-1.5", className)}
      {...props}
    >
      {swatches.map((color) => (
        <button
          key={color}
          type="button"
          aria-label={color}
          aria-pressed={value?.toLowerCase() === color.toLowerCase()}
          className="size-6 rounded-full border aria-pressed:ring-2 aria-pressed:ring-ring"
          style={{ backgroundColor: color }}
          onClick={() => onChange?.(color)}
        />
      ))}
      <input
        type="color"
        aria-label="Another colour"
        className="size-6 cursor-pointer rounded border-0 bg-transparent p-0"
        value={/^#[0-9a-f]{6}$/i.test(value ?? "") ? value : "#000000"}
        onChange={(event) => onChange?.(event.target.value)}
      />
    </div>
  );
}
