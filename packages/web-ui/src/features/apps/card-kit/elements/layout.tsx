/*
 * Renders the structural and text elements of a card as plain markup with utility classes. Each
 * component fills in defaults for absent props where it needs them, looks choices up in constant
 * class tables and puts the result on its root element through `rootProps`. The components hold no
 * state of their own. The containers take `children` as a React node beside their schema, while
 * the text elements declare it in the schema as text.
 */
import type { ReactNode } from "react";
import { z } from "zod";
import { cn } from "../../../../components";
import { CARD_HEIGHTS, CARD_WIDTHS } from "../model/card-type";
import {
  baseProps,
  element,
  kitLabel,
  kitNumber,
  kitText,
  kitTone,
  rootProps,
  TEXT_TONE,
  type Tone,
} from "./base";

// The elements that lay a card out and show text: the card itself, stacks, rows, headings, text,
// labels, code, key-value lists, tables, reveals and skeletons.

const HEIGHT_MIN: Record<string, number> = { auto: 0, compact: 48, medium: 120, tall: 240 };
// A card sizes its parts by its own width (an inline-size container), so it needs a definite one:
// a container has no width of its own content in a row that shrinks to fit.
const WIDTH_CLASS: Record<string, string> = {
  bubble: "w-[28rem] max-w-full",
  wide: "w-[40rem] max-w-full",
  full: "w-full",
};
/**
 * Typed by `Tone`, so a tone added to that type fails to compile until it has a surface here.
 */
const SURFACE: Record<Tone, string> = {
  neutral: "bg-card border-border",
  muted: "bg-muted/40 border-border",
  success: "bg-emerald-500/5 border-emerald-500/30",
  destructive: "bg-destructive/5 border-destructive/30",
  primary: "bg-primary/5 border-primary/30",
};
/**
 * Written as full class names, because Tailwind finds classes by scanning the source; names
 * assembled at run time would get no CSS. The index is the gap step, and step 5 is `gap-6`.
 */
const GAP = ["gap-0", "gap-1", "gap-2", "gap-3", "gap-4", "gap-6"];
/**
 * Rounds down and clamps to the table, with step 2 as the default: 2.7 gives `gap-2`, -1 gives
 * `gap-0`, and 9 is cut to 5, which gives `gap-6`.
 */
const gapOf = (gap: number | undefined) => GAP[Math.max(0, Math.min(GAP.length - 1, Math.floor(gap ?? 2)))];

const cardProps = z.strictObject({
  ...baseProps,
  size: z
    .strictObject({ height: z.enum(CARD_HEIGHTS).optional(), width: z.enum(CARD_WIDTHS).optional() })
    .optional(),
  tone: kitTone.optional(),
  variant: z.enum(["surface", "inline"]).optional(),
});

/**
 * `tone` colours just the `surface` variant; an `inline` card gets no border, padding or
 * background here but still carries the tone in `data-tone`. Height is a minimum in pixels, so
 * `compact` starts at 48 and grows with its content.
 */
export function Card(props: z.infer<typeof cardProps> & { children?: ReactNode }) {
  const height = props.size?.height ?? "auto";
  const width = props.size?.width ?? "bubble";
  const tone = props.tone ?? "neutral";
  const variant = props.variant ?? "surface";
  return (
    <div
      {...rootProps(
        "card",
        props,
        cn(
          "@container flex min-w-0 flex-col gap-2 overflow-hidden [contain:layout_paint]",
          WIDTH_CLASS[width],
          variant === "surface"
            ? cn("rounded-lg border p-3 text-card-foreground", SURFACE[tone])
            : "text-foreground",
        ),
      )}
      data-card=""
      data-tone={tone}
      data-variant={variant}
      data-size-height={height}
      data-size-width={width}
      style={{ minHeight: HEIGHT_MIN[height] ?? 0 }}
    >
      {props.children}
    </div>
  );
}

const stackProps = z.strictObject({ ...baseProps, gap: kitNumber.optional() });
export function Stack(props: z.infer<typeof stackProps> & { children?: ReactNode }) {
  return (
    <div {...rootProps("stack", props, cn("flex min-w-0 flex-col", gapOf(props.gap)))}>{props.children}</div>
  );
}

const ALIGN: Record<string, string> = {
  start: "items-start",
  center: "items-center",
  end: "items-end",
  stretch: "items-stretch",
  baseline: "items-baseline",
};
const JUSTIFY: Record<string, string> = {
  start: "justify-start",
  center: "justify-center",
  end: "justify-end",
  between: "justify-between",
};
const rowProps = z.strictObject({
  ...baseProps,
  gap: kitNumber.optional(),
  align: z.enum(["start", "center", "end", "stretch", "baseline"]).optional(),
  justify: z.enum(["start", "center", "end", "between"]).optional(),
  wrap: z.boolean().optional(),
});
/**
 * Centres items across the row and packs them at the start on a single line unless told otherwise.
 */
export function Row(props: z.infer<typeof rowProps> & { children?: ReactNode }) {
  return (
    <div
      {...rootProps(
        "row",
        props,
        cn(
          "flex min-w-0 flex-row",
          gapOf(props.gap),
          ALIGN[props.align ?? "center"],
          JUSTIFY[props.justify ?? "start"],
          props.wrap ? "flex-wrap" : "flex-nowrap",
        ),
      )}
    >
      {props.children}
    </div>
  );
}

const headingProps = z.strictObject({
  ...baseProps,
  level: kitNumber.optional(),
  children: kitText.optional(),
});
/**
 * Level 1 becomes h3, level 2 or no level h4, and any other number h5, so 3, 0 and 1.5 would
 * render alike.
 */
export function Heading(props: z.infer<typeof headingProps>) {
  const level = props.level ?? 2;
  const own = "m-0 min-w-0 font-semibold";
  if (level === 1) return <h3 {...rootProps("heading", props, cn(own, "text-base"))}>{props.children}</h3>;
  if (level === 2) return <h4 {...rootProps("heading", props, cn(own, "text-sm"))}>{props.children}</h4>;
  return <h5 {...rootProps("heading", props, cn(own, "text-xs"))}>{props.children}</h5>;
}

const TEXT_SIZE: Record<string, string> = { xs: "text-xs", sm: "text-sm", base: "text-base", lg: "text-lg" };
const textProps = z.strictObject({
  ...baseProps,
  tone: kitTone.optional(),
  size: z.enum(["xs", "sm", "base", "lg"]).optional(),
  numberOfLines: kitNumber.optional(),
  children: kitText.optional(),
  /** Older trees carry their text here. */
  text: kitText.optional(),
});
/**
 * `children` wins over `text` whenever it is defined, even when it is an empty string.
 */
export function Text(props: z.infer<typeof textProps>) {
  const tone = props.tone ?? "neutral";
  // Zero and undefined both mean no limit. Clamping needs the inline `-webkit-box` styles together
  // with the `overflow-hidden` class; without the class the extra lines would still show.
  const lines = props.numberOfLines;
  return (
    <p
      {...rootProps(
        "text",
        props,
        cn(
          "m-0 min-w-0 break-words [overflow-wrap:anywhere]",
          TEXT_TONE[tone],
          TEXT_SIZE[props.size ?? "sm"],
          lines ? "overflow-hidden" : "",
        ),
      )}
      data-tone={tone}
      style={
        lines ? { display: "-webkit-box", WebkitLineClamp: lines, WebkitBoxOrient: "vertical" } : undefined
      }
    >
      {props.children ?? props.text ?? ""}
    </p>
  );
}

const labelProps = z.strictObject({
  ...baseProps,
  htmlFor: kitLabel.optional(),
  children: kitText.optional(),
});
export function Label(props: z.infer<typeof labelProps>) {
  return (
    <label
      {...rootProps("label", props, "font-medium text-muted-foreground text-xs")}
      htmlFor={props.htmlFor}
    >
      {props.children}
    </label>
  );
}

const codeProps = z.strictObject({
  ...baseProps,
  language: kitLabel.optional(),
  scroll: z.boolean().optional(),
  children: kitText.optional(),
});
/**
 * Picks one of three forms, in this order: a sideways-scrolling strip when `scroll` is set, inline
 * code for text without a line break, and a `pre` block for the rest.
 */
export function Code(props: z.infer<typeof codeProps>) {
  const text = props.children ?? "";
  const shared = { "data-language": props.language };
  // Wins over the line-break test below, and `whitespace-nowrap` turns breaks into spaces, so the
  // strip stays one line high. The mask fades 20px at both ends.
  if (props.scroll) {
    return (
      <div
        {...rootProps(
          "code",
          props,
          "overflow-x-auto overflow-y-hidden whitespace-nowrap font-mono text-xs [mask-image:linear-gradient(to_right,transparent,black_20px,black_calc(100%-20px),transparent)]",
        )}
        {...shared}
      >
        <code>{text}</code>
      </div>
    );
  }
  if (!text.includes("\n")) {
    return (
      <code
        {...rootProps(
          "code",
          props,
          "rounded bg-muted px-1 py-0.5 font-mono text-xs [overflow-wrap:anywhere]",
        )}
        {...shared}
      >
        {text}
      </code>
    );
  }
  // With a language, long lines keep their shape and scroll; without one they wrap. The text's own
  // line breaks are kept in both cases.
  return (
    <pre
      {...rootProps(
        "code",
        props,
        cn(
          "m-0 rounded bg-muted p-2 font-mono text-xs",
          props.language ? "overflow-x-auto whitespace-pre" : "whitespace-pre-wrap",
        ),
      )}
      {...shared}
    >
      <code>{text}</code>
    </pre>
  );
}

export const LAYOUT_ELEMENTS = {
  Card: element(cardProps, Card),
  Stack: element(stackProps, Stack),
  Row: element(rowProps, Row),
  Heading: element(headingProps, Heading),
  Text: element(textProps, Text),
  Label: element(labelProps, Label),
  Code: element(codeProps, Code),
};
