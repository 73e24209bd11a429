/*
 * Styles react-day-picker's `DayPicker` with the kit's buttons and classes. `Calendar` passes its
 * class names and a fixed set of replacement parts to the package, which then renders those parts
 * with its own props; the caller's props are applied last and can override either. Selection and
 * month state stay with the package and the caller.
 */
import { ChevronDownIcon, ChevronLeftIcon, ChevronRightIcon } from "lucide-react";
import type { ComponentProps } from "react";
import {
  type ChevronProps,
  DayPicker,
  type DayButtonProps,
  type RootProps,
  useDayPicker,
  type WeekNumberProps,
} from "react-day-picker";
import { buttonVariants, cn } from "../../../../components";

// The kit's calendar over the day-picker package. This module is its own chunk: the date picker
// loads it when first drawn.

export function CalendarDayButton({ day, modifiers, className, ...props }: DayButtonProps) {
  // Without a locale, the `data-day` text uses the runtime's default format. The selected marker
  // turns false into undefined so the attribute is dropped; "false" would still match the style,
  // which tests only for presence.
  const locale = useDayPicker().dayPickerProps.locale;
  return (
    <button
      type="button"
      data-day={day.date.toLocaleDateString(locale?.code)}
      data-selected-single={modifiers.selected || undefined}
      className={cn(
        buttonVariants({ variant: "ghost", size: "icon-sm" }),
        "font-normal tabular-nums data-selected-single:bg-primary data-selected-single:text-primary-foreground",
        modifiers.today && "ring-1 ring-border",
        className,
      )}
      {...props}
    />
  );
}

/**
 * The root is `relative` because the navigation row is absolutely positioned against it.
 */
function CalendarRoot({ className, rootRef, ...rest }: RootProps) {
  return <div data-slot="calendar" ref={rootRef} className={cn("relative", className)} {...rest} />;
}

function CalendarChevron({ orientation, className }: ChevronProps) {
  // Any orientation other than left or right, including none, gets the down chevron.
  const Icon =
    orientation === "left" ? ChevronLeftIcon : orientation === "right" ? ChevronRightIcon : ChevronDownIcon;
  return <Icon aria-hidden className={cn("size-4", className)} />;
}

/**
 * `week` is an object meant for the component, so it is taken out before the remaining props are
 * spread on the `td`.
 */
function CalendarWeekNumber({ children, week: _week, ...rest }: WeekNumberProps) {
  return (
    <td {...rest}>
      <div className="flex size-7 items-center justify-center text-center">{children}</div>
    </td>
  );
}

/**
 * Kept at module level so the component types stay the same between renders; creating them inside
 * `Calendar` would make React remount the parts each time.
 */
const calendarParts = {
  Root: CalendarRoot,
  Chevron: CalendarChevron,
  DayButton: CalendarDayButton,
  WeekNumber: CalendarWeekNumber,
};

/**
 * `className` is merged with the default, but an entry in `classNames` replaces the default for
 * that key entirely: passing `week` drops "mt-1 flex". Likewise, a `components` prop replaces the
 * whole set of parts.
 */
export function Calendar({ className, classNames, ...props }: ComponentProps<typeof DayPicker>) {
  return (
    <DayPicker
      className={cn("p-2", className)}
      classNames={{
        months: "flex flex-col gap-2",
        month: "flex flex-col gap-2",
        nav: "absolute inset-x-2 top-2 flex justify-between",
        button_previous: cn(buttonVariants({ variant: "ghost", size: "icon-sm" })),
        button_next: cn(buttonVariants({ variant: "ghost", size: "icon-sm" })),
        month_caption: "flex h-7 items-center justify-center text-sm font-medium",
        weekdays: "flex",
        weekday: "w-7 text-center text-xs font-normal text-muted-foreground",
        week: "mt-1 flex",
        day: "size-7 p-0 text-center text-sm",
        disabled: "opacity-40",
        outside: "text-muted-foreground",
        ...classNames,
      }}
      components={calendarParts}
      {...props}
    />
  );
}

/** The module's second entry: nothing to set up; calling it keeps the chunk warm. */
export function preloadCalendar(): void {}
