/*
 * A list of diff rows is flattened, measured and drawn, with the set of opened folds as its only
 * state. Opened folds are first replaced by the rows they hold, and the flattened list then
 * decides the width of the number column, the hunk headings and the rows themselves. Folds that
 * are still closed are drawn as buttons, and the other kinds go to `RowView`. Whether a row is
 * included belongs to the caller: a toggle is reported through the row's callback and shows once
 * new props arrive.
 */
import { Fragment, useState } from "react";
import { z } from "zod";
import { cn } from "../../../../components";
import { baseProps, element, kitCallback, kitLabel, kitNumber, kitText, rootProps } from "./base";
import { Icon } from "./display";

// A diff as rows: added, removed and unchanged lines (or sentences), folds of unchanged ones that
// open for as long as the list is shown, hunk headings, line numbers at wide sizes, and rows a
// person can include or leave out.

const hidden = z.strictObject({
  id: kitLabel,
  text: kitText,
  break: z.boolean().optional(),
  oldLine: kitNumber.optional(),
  newLine: kitNumber.optional(),
});
/**
 * One flat shape serves all four kinds, so the schema does not tie a field to a kind: `rows` is
 * read for a fold, while `included` decides whether a drawn row gets a checkbox. `id` must be
 * unique within the list, as it serves both as the React key and as the mark of an opened fold.
 */
const row = z.strictObject({
  id: kitLabel,
  kind: z.enum(["add", "remove", "context", "fold"]),
  text: kitText,
  segments: z
    .array(z.strictObject({ text: kitText, changed: z.boolean().optional() }))
    .max(500)
    .optional(),
  oldLine: kitNumber.optional(),
  newLine: kitNumber.optional(),
  break: z.boolean().optional(),
  hunk: kitText.optional(),
  rows: z.array(hidden).max(5_000).optional(),
  included: z.boolean().optional(),
  onToggle: kitCallback.optional(),
});
type DiffRow = z.infer<typeof row>;
const diffListProps = z.strictObject({
  ...baseProps,
  file: kitLabel.optional(),
  rows: z.array(row).max(5_000),
  stats: z.strictObject({ additions: kitNumber, deletions: kitNumber }).optional(),
  variant: z.enum(["prose", "code"]).optional(),
  folded: z.boolean().optional(),
});

/**
 * There is no entry for "fold" because closed folds are drawn as buttons and opened ones become
 * "context" rows before they reach `RowView`. The sign is hidden from screen readers, which get
 * the matching word from `SPOKEN` instead.
 */
const SIGN: Record<string, string> = { add: "+", remove: "−", context: " " };
const SPOKEN: Record<string, string> = { add: "Added", remove: "Removed", context: "Unchanged" };

/**
 * Builds the line marker from the first row at or after `from` that carries a line number. A row
 * with oldLine 12 and no newLine gives "@@ 12 - @@"; with no numbered row the result is null, and
 * the heading then leaves the marker out.
 */
function hunkLines(rows: readonly DiffRow[], from: number): string | null {
  const first = rows.slice(from).find((item) => item.newLine !== undefined || item.oldLine !== undefined);
  return first ? `@@ ${first.oldLine ?? "-"} ${first.newLine ?? "-"} @@` : null;
}

function RowView({ item, prose, width }: { item: DiffRow; prose: boolean; width: number }) {
  // Presence and value of `included` mean different things: undefined makes a plain row, while
  // true or false makes one that can be toggled.
  const toggle = item.included !== undefined;
  // Undefined counts as included here, so plain rows keep their add and remove colours and are not
  // muted.
  const included = item.included !== false;
  const body = (
    <>
      {width > 0 ? (
        <span
          data-slot="diff-line"
          aria-hidden="true"
          className="hidden shrink-0 text-right text-muted-foreground tabular-nums @[28rem]:inline"
          style={{ width: `${width}ch` }}
        >
          {item.newLine ?? ""}
        </span>
      ) : null}
      <span aria-hidden="true" className="w-3 shrink-0 text-center">
        {SIGN[item.kind]}
      </span>
      <span className="sr-only">{SPOKEN[item.kind]}: </span>
      <span
        className={cn(
          "min-w-0 flex-1",
          prose ? "whitespace-normal" : "whitespace-pre font-mono",
          toggle && !included && "line-through",
        )}
      >
        {item.segments
          ? item.segments.map((segment, index) => (
              <span
                key={String(index)}
                className={cn(segment.changed && "font-semibold underline decoration-2 underline-offset-2")}
              >
                {segment.text}
              </span>
            ))
          : item.text}
      </span>
      {toggle && item.kind !== "context" ? (
        <span
          data-slot="diff-mark"
          data-included={included ? "true" : "false"}
          className={cn(
            "flex shrink-0 items-center justify-center rounded-sm",
            included
              ? cn("size-4 text-white", item.kind === "add" ? "bg-emerald-500" : "bg-destructive")
              : "size-3.5 border border-muted-foreground",
          )}
        >
          {included ? <Icon name="check" size={10} /> : null}
        </span>
      ) : null}
    </>
  );
  // The add and remove colours depend on `included`, so a row that is left out turns muted
  // whatever its kind.
  const own = cn(
    "flex min-w-0 items-start gap-2 px-2 py-0.5 text-xs",
    item.break && "mt-2",
    included && item.kind === "add" && "bg-emerald-500/10 text-emerald-800 dark:text-emerald-200",
    included && item.kind === "remove" && "bg-destructive/10 text-destructive",
    !included && "text-muted-foreground",
  );
  if (!toggle)
    return (
      <div data-slot="diff-row" data-kind={item.kind} className={own}>
        {body}
      </div>
    );
  // The label wraps the visually hidden checkbox, so a click anywhere on the row toggles it and
  // the keyboard still reaches it. `checked` follows the props, and the callback gets the wanted
  // state: a row with `included` false sends true.
  return (
    <label
      data-slot="diff-row"
      data-kind={item.kind}
      data-included={included ? "true" : "false"}
      className={cn(own, "cursor-pointer")}
    >
      <input
        type="checkbox"
        className="sr-only"
        checked={included}
        onChange={() => item.onToggle?.(!included)}
      />
      {body}
    </label>
  );
}

export function DiffList(props: z.infer<typeof diffListProps>) {
  // Ids are added and never removed, so a fold stays open until the list unmounts. That is also
  // why the fold button has a constant `aria-expanded` of false: once opened, the button is no
  // longer drawn.
  const [opened, setOpened] = useState<ReadonlySet<string>>(new Set());
  const prose = props.variant === "prose";
  // Opening fold "f" replaces it with context rows such as "f:1" and "f:2". The prefix keeps React
  // keys distinct when two folds both number their inner rows from 1. A fold without `rows` is
  // replaced by nothing.
  const rows: DiffRow[] = props.rows.flatMap((item) =>
    item.kind === "fold" && opened.has(item.id)
      ? (item.rows ?? []).map((inner) => ({
          ...inner,
          id: `${item.id}:${inner.id}`,
          kind: "context" as const,
        }))
      : [item],
  );
  // The leading 0 keeps the result finite for an empty list, where Math.max would otherwise give
  // -Infinity. If the highest new line is 128 the column is 3ch wide; with no numbers the width is
  // 0 and the column is left out. Opening a fold can widen it, since the flattened rows are
  // measured.
  const widest = Math.max(0, ...rows.map((item) => item.newLine ?? 0));
  const width = widest > 0 ? String(widest).length : 0;
  return (
    <div
      {...rootProps(
        "diff-list",
        props,
        "@container flex min-w-0 flex-col overflow-hidden rounded-md border border-border",
      )}
      data-folded={props.folded ? "true" : "false"}
    >
      {props.file || props.stats ? (
        <div className="flex items-center gap-2 border-border border-b px-2 py-1 text-xs">
          {props.file ? <span className="min-w-0 flex-1 truncate font-mono">{props.file}</span> : null}
          {props.stats ? (
            <span className="shrink-0 tabular-nums">
              <span className="text-emerald-700 dark:text-emerald-300">+{props.stats.additions}</span>{" "}
              <span className="text-destructive">−{props.stats.deletions}</span>
            </span>
          ) : null}
        </div>
      ) : null}
      {rows.map((item, index) => {
        // An undefined `hunk` means no heading, while an empty one asks for a heading made of line
        // numbers alone. That one is dropped when no number is found, and is hidden at wide sizes,
        // where the number column can appear instead.
        const lines = item.hunk !== undefined ? hunkLines(rows, index) : null;
        const heading =
          item.hunk === undefined || (item.hunk === "" && lines === null) ? null : (
            <div
              data-slot="diff-hunk"
              className={cn(
                "flex items-center gap-2 px-2 py-1 text-muted-foreground text-xs",
                index > 0 && "border-border border-t",
                item.hunk === "" && "@[28rem]:hidden",
              )}
            >
              {item.hunk ? <span className="truncate">{item.hunk}</span> : null}
              {lines ? (
                <span data-slot="diff-hunk-lines" className="font-mono text-[10px] @[28rem]:hidden">
                  {lines}
                </span>
              ) : null}
            </div>
          );
        return (
          <Fragment key={item.id}>
            {heading}
            {item.kind === "fold" ? (
              <button
                type="button"
                data-slot="diff-fold"
                aria-expanded="false"
                className="flex items-center gap-1 px-2 py-1 text-left text-muted-foreground text-xs hover:bg-muted"
                onClick={() => setOpened(new Set([...opened, item.id]))}
              >
                <Icon name="chevron-down" size={12} />
                {item.text}
              </button>
            ) : (
              <RowView item={item} prose={prose} width={width} />
            )}
          </Fragment>
        );
      })}
    </div>
  );
}

export const DIFF_ELEMENTS = { DiffList: element(diffListProps, DiffList) };
