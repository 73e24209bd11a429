/*
 * Draws the compact row and card forms of a pressable summary, plus the smaller pieces they are
 * built from. A single press value decides most of the behaviour: with it the body is a real
 * button and shows an open cue, without it the body is a plain span and the widget is dimmed. The
 * pending flag only chooses the fallback text and the marked state when facts or a press are
 * absent. Actions are rendered beside the button, never inside it, so they keep their own clicks.
 */
import { ChevronRight } from "lucide-react";
import type { ComponentType, ReactNode, Ref } from "react";
import { cn } from "../../../../components";

// Widgets: the small pressable summaries of the workspace's own things that a message shows, as
// a compact row or a card on a well. Styles outside select on `data-slot` and `data-state`.

export type WidgetPress = { label: string; onPress(): void } | null | undefined;
export type WidgetState = "ready" | "pending" | "unavailable";

const PENDING_TEXT = "Loading…";
const UNAVAILABLE_TEXT = "Not available";

/**
 * The press is tested first, so a widget that can already be opened is "ready" even while its
 * facts are loading.
 */
export function widgetState(press: WidgetPress, pending: boolean): WidgetState {
  return press ? "ready" : pending ? "pending" : "unavailable";
}

/**
 * Tones arrive as plain strings, and one that is not listed here, such as "info", is drawn as
 * neutral.
 */
const FACT_TONE: Record<string, string> = {
  neutral: "text-foreground",
  muted: "text-muted-foreground",
  success: "text-emerald-700 dark:text-emerald-300",
  warning: "text-amber-700 dark:text-amber-300",
  destructive: "text-destructive",
  primary: "text-primary",
};

/**
 * Brightens and shifts only inside an ancestor that carries the group/widget class, as the row and
 * card roots do. It is hidden from assistive technology because the press label already names the
 * button.
 */
export function WidgetOpenCue({ className }: { className?: string }) {
  return (
    <span
      data-slot="widget-open-cue"
      aria-hidden="true"
      className={cn(
        "shrink-0 opacity-55 transition-[opacity,transform] duration-150 group-focus-within/widget:opacity-100 group-hover/widget:opacity-100 motion-safe:group-hover/widget:-translate-y-px motion-safe:group-hover/widget:translate-x-px",
        className,
      )}
    >
      <ChevronRight width={16} height={16} />
    </span>
  );
}

/**
 * Writes an optional state and its facts as one line. The separator after the state appears only
 * when a fact follows, so a lone state has no trailing dot and facts without a state have no
 * leading one.
 */
export function WidgetFacts({
  state,
  tone = "neutral",
  facts,
}: {
  state?: string;
  tone?: string;
  facts: readonly string[];
}) {
  // Empty strings are dropped before joining, so callers can pass "" for a value they do not have
  // instead of building the list conditionally.
  const shown = facts.filter((fact) => fact !== "");
  return (
    <>
      {state ? (
        <span className={cn("font-medium", FACT_TONE[tone] ?? FACT_TONE.neutral)}>{state}</span>
      ) : null}
      {state && shown.length > 0 ? " · " : null}
      {shown.join(" · ")}
    </>
  );
}

/**
 * An icon wins over children when both are given. Any size other than "small" gets the larger
 * tile.
 */
export function WidgetTile({
  icon: IconComponent,
  children,
  size = "small",
}: {
  icon?: ComponentType;
  children?: ReactNode;
  size?: string;
}) {
  return (
    <span
      data-slot="widget-tile"
      aria-hidden="true"
      className={cn(
        "flex shrink-0 items-center justify-center bg-muted text-muted-foreground [&_svg]:size-4",
        size === "small" ? "size-7 rounded-sm" : "size-8 rounded-md",
      )}
    >
      {IconComponent ? <IconComponent /> : children}
    </span>
  );
}

const COVER =
  "relative min-w-0 flex-1 cursor-pointer text-left outline-none after:absolute after:inset-0 after:content-[''] focus-visible:after:ring-2 focus-visible:after:ring-ring/60";

/**
 * The label becomes the button's accessible name in place of the children, so it has to make sense
 * without the facts beside it.
 */
export function WidgetPressTarget({
  press,
  radius = "after:rounded-lg",
  children,
}: {
  press?: WidgetPress;
  radius?: string;
  children?: ReactNode;
}) {
  // The span keeps the button's flex sizing, so the text does not move when a press arrives, and
  // it adds no tab stop for something that cannot be opened.
  if (!press) return <span className="min-w-0 flex-1">{children}</span>;
  return (
    <button
      type="button"
      data-widget-press="true"
      aria-label={press.label}
      className={cn(COVER, radius)}
      onClick={press.onPress}
    >
      {children}
    </button>
  );
}

export function WidgetTitle({ title, cue, compact }: { title: string; cue?: boolean; compact?: boolean }) {
  return (
    <span
      className={cn(
        "flex min-w-0 items-center gap-1",
        compact ? "font-medium text-[13.5px]" : "font-semibold text-[15px]",
      )}
    >
      <span className="min-w-0 truncate">{title}</span>
      {cue ? <WidgetOpenCue /> : null}
    </span>
  );
}

/**
 * Only null and undefined fall back. An empty string is kept and leaves the line blank, so a
 * caller that wants the loading text must pass undefined.
 */
function factsLine(facts: ReactNode, pending: boolean) {
  return facts ?? (pending ? PENDING_TEXT : UNAVAILABLE_TEXT);
}

type WidgetProps = {
  tile?: ReactNode;
  title: string;
  facts?: ReactNode;
  action?: ReactNode;
  press?: WidgetPress;
  pending?: boolean;
  rootRef?: Ref<HTMLDivElement>;
};

/**
 * Lines are extra rows of text under the facts and have no fallback text of their own. The action
 * sits after the press target as its sibling, raised by its z-index, and the cue closes the row.
 */
export function WidgetRow({
  tile,
  title,
  facts,
  lines = [],
  action,
  press,
  pending = false,
  rootRef,
}: WidgetProps & { lines?: readonly ReactNode[] }) {
  return (
    <div
      ref={rootRef}
      data-slot="widget-row"
      data-state={widgetState(press, pending)}
      className={cn(
        "group/widget relative flex w-full min-w-0 items-center gap-2 rounded-lg px-1.5 py-1",
        press ? "hover:bg-accent" : "opacity-70",
      )}
    >
      {tile}
      <WidgetPressTarget press={press} radius="after:rounded-[8px]">
        <span className="block truncate font-medium text-[13.5px]">{title}</span>
        <span className="block truncate text-[12px] opacity-70">{factsLine(facts, pending)}</span>
        {lines.map((line, index) => (
          <span key={String(index)} className="block truncate text-[12px] opacity-70">
            {line}
          </span>
        ))}
      </WidgetPressTarget>
      {action ? <span className="relative z-10 shrink-0">{action}</span> : null}
      {press ? <WidgetOpenCue /> : null}
    </div>
  );
}

export function WidgetCard({
  tile,
  title,
  facts,
  action,
  press,
  pending = false,
  density = "compact",
  rootRef,
}: WidgetProps & { density?: "compact" | "standard" }) {
  const compact = density === "compact";
  // The cue sits next to the title here, not at the end as in a row, so the body is told whether
  // it is being drawn inside a button.
  const body = (cue: boolean) => (
    <span className="flex min-w-0 flex-col">
      <WidgetTitle title={title} cue={cue} compact={compact} />
      <span className="truncate text-[12px] opacity-70">{factsLine(facts, pending)}</span>
    </span>
  );
  // The shrink on press is keyed to the data-widget-cover attribute on the button below, so
  // pressing the action does not shrink the card. Removing that attribute would silently end the
  // effect.
  return (
    <div
      ref={rootRef}
      data-slot="widget-card"
      data-state={widgetState(press, pending)}
      className={cn(
        "group/widget relative flex min-w-0 items-center rounded-[10px] bg-muted/60 transition-transform duration-150 motion-safe:has-[[data-widget-cover]:active]:scale-[0.98]",
        compact ? "gap-2 p-2" : "gap-3 p-3",
        press ? "hover:bg-accent" : "opacity-70",
      )}
    >
      {tile}
      {press ? (
        <button
          type="button"
          data-widget-cover=""
          data-widget-press="true"
          aria-label={press.label}
          className={cn(COVER, "after:rounded-[10px]")}
          onClick={press.onPress}
        >
          {body(true)}
        </button>
      ) : (
        <span className="min-w-0 flex-1">{body(false)}</span>
      )}
      {action ? <span className="relative z-10 shrink-0">{action}</span> : null}
    </div>
  );
}

/**
 * Two columns, where a last child in an odd position spans both: with three chips the third fills
 * the second row, and a single chip takes the full width.
 */
export function WidgetChips({ children }: { children?: ReactNode }) {
  return (
    <div
      data-slot="widget-chips"
      className="grid grid-cols-2 gap-1.5 [&>*]:min-w-0 [&>*:last-child:nth-child(odd)]:col-span-2"
    >
      {children}
    </div>
  );
}

/**
 * A "mention" is an inline span so that it can sit within a line of text; the other forms are
 * block-level. An unknown or absent size gets the unbounded column.
 */
export function WidgetSizeFrame({ size, children }: { size?: string; children?: ReactNode }) {
  if (size === "mention")
    return <span className="inline-flex max-w-72 min-w-0 align-middle">{children}</span>;
  if (size === "small") return <div className="flex w-80 max-w-full min-w-0 flex-col">{children}</div>;
  return <div className="flex min-w-0 flex-col">{children}</div>;
}
