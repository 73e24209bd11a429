/*
 * A group of options filters, trims and draws itself, and turns presses into a new selection. The
 * options pass through the search text first, then through the visible limit, and what is left
 * becomes buttons marked against the current selection. That selection comes from `value` when the
 * caller passes one and from local state otherwise, so a press either updates the local list or
 * only reports to `onChange`. Beside this, an effect measures the scrolling row and writes its
 * overflow onto the element for styles to read, without causing a render.
 */
import { useEffect, useRef, useState } from "react";
import { z } from "zod";
import { cn } from "../../../../components";
import {
  BADGE_TONE,
  baseProps,
  kitCallback,
  kitLabel,
  kitNumber,
  kitText,
  kitTone,
  rootProps,
  toneOf,
} from "./base";
import { Icon } from "./display";

// A group of choices, one or several, as a list of rows or a row of pills. In one mode pressing
// the chosen option again keeps it; `onChange` gets the value (one) or the list of values (multi).

export const choiceGroupProps = z.strictObject({
  ...baseProps,
  name: kitLabel.optional(),
  label: kitLabel.optional(),
  mode: z.enum(["one", "multi"]).optional(),
  layout: z.enum(["list", "pills"]).optional(),
  options: z
    .array(
      z.strictObject({
        value: kitText,
        label: kitLabel,
        description: kitText.optional(),
        icon: kitLabel.optional(),
        tone: kitTone.optional(),
      }),
    )
    .max(100),
  value: z.union([kitText, z.array(kitText).max(100)]).optional(),
  disabled: z.boolean().optional(),
  onChange: kitCallback.optional(),
  search: kitLabel.optional(),
  maxVisible: kitNumber.optional(),
});

/**
 * Gives the selection one shape, so the rest of the component can use `includes` in both modes:
 * undefined becomes [], "a" becomes ["a"], and a list passes through as it is.
 */
const listOf = (value: string | string[] | undefined) =>
  value === undefined ? [] : Array.isArray(value) ? value : [value];

/**
 * Publishes how much of the row is hidden at either end, as two CSS variables and a
 * `data-overflow` attribute. Writing straight to the element keeps scrolling from rendering React
 * on each event. The ref object is stable, so the effect sets itself up on mount and tears down on
 * unmount.
 */
function usePillOverflow(ref: React.RefObject<HTMLDivElement | null>) {
  useEffect(() => {
    const row = ref.current;
    if (!row) return;
    const update = () => {
      // With a scrollWidth of 500, a clientWidth of 300 and a scrollLeft of 80, 120px are still
      // hidden at the end. The clamp matters because scrollLeft can be fractional while the other
      // two are rounded, which can take the result just below zero.
      const end = Math.max(0, row.scrollWidth - row.clientWidth - row.scrollLeft);
      row.style.setProperty("--pill-row-start", `${Math.max(0, row.scrollLeft)}px`);
      row.style.setProperty("--pill-row-end", `${end}px`);
      row.toggleAttribute("data-overflow", row.scrollWidth > row.clientWidth);
    };
    update();
    // Brings a chosen pill that starts out of sight into view. The method is called optionally
    // because some DOMs, such as jsdom, do not implement it.
    row
      .querySelector<HTMLElement>('[data-selected="true"]')
      ?.scrollIntoView?.({ block: "nearest", inline: "end" });
    row.addEventListener("scroll", update, { passive: true });
    // A change of width alters the overflow without a scroll event, hence the observer. Where
    // ResizeObserver does not exist, the scroll listener works alone.
    const observer = typeof ResizeObserver === "function" ? new ResizeObserver(update) : null;
    observer?.observe(row);
    return () => {
      row.removeEventListener("scroll", update);
      observer?.disconnect();
    };
  }, [ref]);
}

export function ChoiceGroup(props: z.infer<typeof choiceGroupProps>) {
  const multi = props.mode === "multi";
  const [own, setOwn] = useState<string[]>([]);
  const [query, setQuery] = useState("");
  const [all, setAll] = useState(false);
  // An undefined `value` is what makes the group keep its own selection; an empty string or empty
  // list still counts as a value from the caller.
  const chosen = props.value === undefined ? own : listOf(props.value);
  const pills = props.layout === "pills";
  const row = useRef<HTMLDivElement>(null);
  usePillOverflow(row);
  // Works out the next selection from what is shown as chosen. In multi mode, with ["a", "b"]
  // chosen, pressing "a" gives ["b"] and pressing "c" gives ["a", "b", "c"], so the list follows
  // the order of pressing, not that of the options.
  const press = (value: string) => {
    const next = multi
      ? chosen.includes(value)
        ? chosen.filter((item) => item !== value)
        : [...chosen, value]
      : [value];
    // With a `value` from the caller nothing is stored here, and the buttons change only once a
    // new `value` arrives.
    if (props.value === undefined) setOwn(next);
    props.onChange?.(multi ? next : value);
  };
  // An empty or blank query matches every option, so a group without a search field shows them
  // all. Filtering affects only what is drawn: a chosen option that is filtered out stays in the
  // selection.
  const matching = props.options.filter((option) =>
    option.label.toLowerCase().includes(query.trim().toLowerCase()),
  );
  // The limit applies after the search, so a match far down the options can still appear. A
  // `maxVisible` of 2.7 shows 2, and 0.5 is raised to 1; 0 or undefined means no limit.
  const limit = props.maxVisible && !all ? Math.max(1, Math.floor(props.maxVisible)) : matching.length;
  const shown = matching.slice(0, limit);
  return (
    <fieldset
      {...rootProps("choice-group", props, "m-0 flex min-w-0 flex-col gap-1 border-0 p-0")}
      aria-label={props.label}
    >
      {props.search ? (
        <input
          type="search"
          className="rounded-md border border-input bg-background px-2 py-1 text-sm"
          placeholder={props.search}
          aria-label={props.search}
          value={query}
          onChange={(event) => setQuery(event.target.value)}
        />
      ) : null}
      <div ref={row} className={pills ? "flex gap-1 overflow-x-auto" : "flex flex-col gap-1"}>
        {shown.map((option) => {
          const on = chosen.includes(option.value);
          return (
            // biome-ignore lint/a11y/useAriaPropsSupportedByRole: the role is checkbox or radio, and both take aria-checked
            <button
              key={option.value}
              type="button"
              data-slot="choice"
              data-value={option.value}
              data-selected={on ? "true" : "false"}
              role={multi ? "checkbox" : "radio"}
              aria-checked={on}
              disabled={props.disabled}
              onClick={() => press(option.value)}
              className={cn(
                pills
                  ? cn(
                      "flex h-7 shrink-0 items-center gap-1 rounded-full px-3 text-xs",
                      on
                        ? option.tone
                          ? BADGE_TONE[toneOf(option.tone)]
                          : "bg-foreground text-background"
                        : "border border-border text-muted-foreground",
                    )
                  : cn(
                      "flex min-h-11 items-start gap-2 rounded-md px-2 py-1.5 text-left text-sm",
                      on && "bg-muted",
                    ),
                "disabled:opacity-50",
              )}
            >
              {pills ? (
                on ? (
                  <span data-slot="choice-check" className="inline-flex">
                    <Icon name="check" size={12} />
                  </span>
                ) : null
              ) : option.icon ? (
                <Icon name={option.icon} size={20} />
              ) : (
                <span
                  data-slot="choice-mark"
                  data-on={on ? "true" : "false"}
                  className={cn(
                    "mt-0.5 size-4 shrink-0 border border-muted-foreground/50",
                    multi ? "rounded-sm" : "rounded-full",
                    on && "border-primary bg-primary",
                  )}
                />
              )}
              <span className="flex min-w-0 flex-1 flex-col">
                <span className="truncate">{option.label}</span>
                {!pills && option.description ? (
                  <span className="text-muted-foreground text-xs">{option.description}</span>
                ) : null}
              </span>
              {!pills && option.icon && on ? (
                <span data-slot="choice-check">
                  <Icon name="check" size={16} />
                </span>
              ) : null}
            </button>
          );
        })}
      </div>
      {shown.length < matching.length ? (
        <button
          type="button"
          className="self-start text-muted-foreground text-xs hover:text-foreground"
          onClick={() => setAll(true)}
        >
          Show {matching.length - shown.length} more
        </button>
      ) : null}
    </fieldset>
  );
}
