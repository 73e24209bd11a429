/*
 * Turns lists of facts into a definition list, a table or placeholder bars, straight from props
 * with no state or effects. In Table the column list leads: it sets the order of the cells, their
 * alignment and which text is looked up in each row's cells record. A row's tone and press handler
 * apply to the whole row, though the press is carried by a button in the first cell.
 */
import { z } from "zod";
import { cn } from "../../../../components";
import {
  baseProps,
  element,
  kitCallback,
  kitLabel,
  kitNumber,
  kitText,
  kitTone,
  rootProps,
  TEXT_TONE,
} from "./base";

// Lists of facts: key-value lists, tables, and skeleton bars while content loads.

const keyValueProps = z.strictObject({
  ...baseProps,
  items: z.array(z.strictObject({ key: kitLabel, value: kitText, mono: z.boolean().optional() })).max(100),
  dense: z.boolean().optional(),
});
/**
 * The item's key is both the visible term and the React key, so it must be unique within a list.
 */
export function KeyValue(props: z.infer<typeof keyValueProps>) {
  return (
    <dl {...rootProps("key-value", props, "m-0 flex min-w-0 flex-col text-sm")}>
      {props.items.map((item) => (
        <div
          key={item.key}
          data-slot="key-value-row"
          className={cn("flex min-w-0 items-baseline justify-between gap-3", props.dense ? "py-0.5" : "py-1")}
        >
          <dt className="shrink-0 text-muted-foreground">{item.key}</dt>
          <dd className={cn("m-0 min-w-0 truncate text-right", item.mono && "font-mono tabular-nums")}>
            {item.value}
          </dd>
        </div>
      ))}
    </dl>
  );
}

/**
 * Cells are matched by column key. A cell with no matching column is not drawn, and a column with
 * no cell in a row is drawn empty.
 */
const tableProps = z.strictObject({
  ...baseProps,
  columns: z
    .array(z.strictObject({ key: kitLabel, label: kitLabel, align: z.literal("end").optional() }))
    .max(20),
  rows: z
    .array(
      z.strictObject({
        id: kitLabel,
        cells: z.record(z.string().max(100), kitText),
        tone: kitTone.optional(),
        onPress: kitCallback.optional(),
      }),
    )
    .max(500),
  dense: z.boolean().optional(),
});
export function Table(props: z.infer<typeof tableProps>) {
  const pad = props.dense ? "px-2 py-0.5" : "px-2 py-1.5";
  return (
    <table {...rootProps("table", props, "w-full min-w-0 border-collapse text-sm")}>
      <thead>
        <tr>
          {props.columns.map((column) => (
            <th
              key={column.key}
              scope="col"
              className={cn(
                pad,
                "font-medium text-muted-foreground text-xs uppercase",
                column.align === "end" ? "text-right" : "text-left",
              )}
            >
              {column.label}
            </th>
          ))}
        </tr>
      </thead>
      <tbody>
        {props.rows.map((row) => {
          // Neutral is treated like no tone, so such rows keep the normal text colour and
          // background. A true value also means row.tone is set, which the assertion in the cell
          // class relies on.
          const toned = row.tone !== undefined && row.tone !== "neutral";
          // Names the button when the first cell is empty: with columns File and Size and only a
          // size of 3 KB, it reads "File , Size 3 KB".
          const name = props.columns
            .map((column) => `${column.label} ${row.cells[column.key] ?? ""}`)
            .join(", ");
          // The relative position is there for the button in the first cell: its after layer is
          // absolute and fills the row, so a press anywhere in the row reaches it. Without it the
          // layer would stretch over some outer box.
          return (
            <tr
              key={row.id}
              data-slot="table-row"
              data-tone={row.tone}
              className={cn("relative", toned && "bg-muted/60")}
            >
              {props.columns.map((column, index) => {
                const cell = row.cells[column.key] ?? "";
                return (
                  <td
                    key={column.key}
                    className={cn(
                      pad,
                      "tabular-nums",
                      column.align === "end" && "text-right",
                      toned ? TEXT_TONE[row.tone!] : "text-foreground",
                    )}
                  >
                    {index === 0 && row.onPress ? (
                      <button
                        type="button"
                        className="text-left after:absolute after:inset-0"
                        aria-label={cell === "" ? name : undefined}
                        onClick={() => row.onPress?.()}
                      >
                        {cell}
                      </button>
                    ) : (
                      cell
                    )}
                  </td>
                );
              })}
            </tr>
          );
        })}
      </tbody>
    </table>
  );
}

const skeletonProps = z.strictObject({ ...baseProps, lines: kitNumber.optional() });
export function SkeletonGroup(props: z.infer<typeof skeletonProps>) {
  // At least one bar: 0 gives 1 and 2.9 gives 2. With three, the last is two thirds wide; a single
  // bar keeps the full width.
  const lines = Math.max(1, Math.floor(props.lines ?? 1));
  return (
    <div {...rootProps("skeleton-group", props, "flex flex-col gap-2")} aria-hidden="true">
      {Array.from({ length: lines }, (_, index) => (
        <span
          key={String(index)}
          className={cn(
            "block h-[14px] rounded bg-muted motion-safe:animate-pulse",
            lines > 1 && index === lines - 1 ? "w-2/3" : "w-full",
          )}
        />
      ))}
    </div>
  );
}

export const TABLE_ELEMENTS = {
  KeyValue: element(keyValueProps, KeyValue),
  Table: element(tableProps, Table),
  SkeletonGroup: element(skeletonProps, SkeletonGroup),
};
