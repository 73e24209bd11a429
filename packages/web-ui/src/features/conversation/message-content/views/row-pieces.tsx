import { FlagIcon } from "lucide-react";
import { type ReactNode, useId, useLayoutEffect, useRef, useState } from "react";
import { TooltipLabel } from "../../../../components";
import type { ChatMessage } from "../../chat";

// The small pieces a message row places around its text. Each only shows what it is given; the row
// decides when to use it.

const ROW_INTERACTIVE = { "data-row-interactive": "" };

/** Whether content of this height is taller than `lines` lines; "normal" line heights count 20 px. */
export function isClamped(heightPx: number, lineHeight: string, lines: number): boolean {
  const parsed = Number.parseFloat(lineHeight);
  const line = Number.isFinite(parsed) ? parsed : 20;
  return heightPx > line * lines;
}

/** The clamps the reader opened in the open chat, by key; the chat's timeline forgets them as it goes. */
export const openedClamps = new Set<string>();

export function ShowMoreClamp({
  lines,
  what,
  openKey,
  children,
}: {
  lines: number;
  what: string;
  /** Names the content, so a row that the windowed list draws again comes back as the reader left it. */
  openKey: string;
  children: ReactNode;
}) {
  const content = useRef<HTMLDivElement>(null);
  const id = useId();
  const [clamped, setClamped] = useState(false);
  const [expanded, setExpanded] = useState(() => openedClamps.has(openKey));
  // Measured before the first paint, so a long row never shows whole and then shrinks.
  useLayoutEffect(() => {
    const element = content.current;
    if (!element) return;
    const measure = () =>
      setClamped(isClamped(element.scrollHeight, getComputedStyle(element).lineHeight, lines));
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [lines]);
  const collapsed = clamped && !expanded;
  return (
    <div data-slot="show-more-clamp">
      <div
        ref={content}
        id={id}
        style={
          collapsed
            ? {
                maxHeight: `${lines}lh`,
                overflow: "hidden",
                maskImage: "linear-gradient(to bottom, black 70%, transparent 100%)",
              }
            : undefined
        }
      >
        {children}
      </div>
      {clamped ? (
        <button
          type="button"
          aria-expanded={expanded}
          aria-controls={id}
          aria-label={`${expanded ? "Show less of" : "Show more of"} the ${what}`}
          onClick={() => {
            openedClamps[expanded ? "delete" : "add"](openKey);
            setExpanded(!expanded);
          }}
          className="text-primary text-xs underline-offset-2 hover:underline pointer-coarse:min-h-11"
          {...ROW_INTERACTIVE}
        >
          {expanded ? "Show less" : "Show more"}
        </button>
      ) : null}
    </div>
  );
}

const timeOfDay = new Intl.DateTimeFormat(undefined, { hour: "numeric", minute: "2-digit" });
/** A message's time of day as its row shows it; nothing for a time that does not parse. */
export function shortTime(iso: string): string {
  const date = new Date(iso);
  return Number.isNaN(date.getTime()) ? "" : timeOfDay.format(date);
}

/** The element id of a message's row, which jumps and read marks look for. */
export const messageElementId = (messageId: string) => `message-${messageId}`;

export function CompactMessageLine({
  message,
}: {
  message: Pick<ChatMessage, "id" | "author" | "body" | "createdAt">;
}) {
  return (
    <div
      id={messageElementId(message.id)}
      data-message-id={message.id}
      className="flex min-w-0 items-baseline gap-1.5 truncate text-muted-foreground text-xs"
    >
      <span className="rounded-full bg-muted px-1.5">{message.author.displayName}</span>
      <span className="truncate">{message.body}</span>
      <span className="select-none">{`· ${shortTime(message.createdAt)}`}</span>
    </div>
  );
}

export function AttachmentSlot({
  slot = "message-attachment",
  ink,
  className,
  children,
}: {
  slot?: string;
  ink?: string;
  className?: string;
  children: ReactNode;
}) {
  return (
    <div data-slot={slot} data-ink={ink} className={`relative min-w-0 shrink [&>*]:mt-0 ${className ?? ""}`}>
      {children}
    </div>
  );
}

export const FLAGGED_FOR_LATER = "Flagged for later. Only you can see it.";

export function AttentionChip({
  on,
  reason,
  ringed = false,
  mine = false,
  className,
  onDismiss,
}: {
  on: boolean;
  reason: string;
  ringed?: boolean;
  mine?: boolean;
  className?: string;
  onDismiss(): void;
}) {
  const descriptionId = useId();
  const description = mine ? FLAGGED_FOR_LATER : `Needs your attention: ${reason}`;
  return (
    <span
      data-slot="message-attention"
      data-on={on ? "" : undefined}
      inert={!on}
      className={`inline-flex transition-[opacity,transform] duration-150 motion-reduce:transition-opacity ${on ? "scale-100 opacity-100" : "scale-90 opacity-0"} ${className ?? ""}`}
    >
      <span id={descriptionId} hidden>
        {description}
      </span>
      <TooltipLabel label={description} side="top">
        <button
          type="button"
          aria-label="Dismiss"
          aria-describedby={descriptionId}
          onClick={(event) => {
            // The chip goes away: keep focus on the row rather than losing it to the page.
            if (document.activeElement === event.currentTarget) {
              event.currentTarget.closest("article")?.focus({ preventScroll: true });
            }
            onDismiss();
          }}
          className={`relative inline-flex items-center gap-1 rounded-full bg-warning/15 px-1.5 py-0.5 text-xs before:absolute before:-inset-x-1 before:-inset-y-2.5 before:content-[''] ${ringed ? "pointer-events-auto ring-2 ring-background" : ""}`}
          {...ROW_INTERACTIVE}
        >
          <FlagIcon aria-hidden className="size-3 fill-warning text-warning" />
          Dismiss
        </button>
      </TooltipLabel>
    </span>
  );
}
