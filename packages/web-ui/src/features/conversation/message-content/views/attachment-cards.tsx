/*
 * Draws cards from attachment records whose fields are untyped, so texts, sizes and addresses are
 * narrowed before they reach the DOM. Links and pictures need an http or https address: a
 * repository falls back to a public host, while a GIF without one is not drawn. A meeting invite
 * is put together from smaller pieces, with its status choosing the icon and a live call with a
 * known start showing a running timer in place of the subtitle. Addresses and time labels are
 * computed by plain functions that work without rendering.
 */
import { CircleCheckIcon, CircleStopIcon, Loader2Icon, PhoneIcon, RadioIcon, VideoIcon } from "lucide-react";
import type { ReactNode } from "react";
import { BrandMark, BrandMarks, Button, useNowInterval } from "../../../../components";
import { messageLinkHref } from "../../../../lib/text";

// Repository and meeting invite cards, the GIF attachment with its badge, and the class set that
// lets cards and invites sit inside a chat bubble in its colours.

const ROW_INTERACTIVE = { "data-row-interactive": "" };

/**
 * Neither base ends in a slash, because the path is joined on with one.
 */
export const PUBLIC_GITHUB = "https://github.com";
export const PUBLIC_GITLAB = "https://gitlab.com";

/**
 * The repository's address. The attachment comes from the message, so the GitLab instance is used
 * only as a web address, and the path only as path segments: no other scheme, host or query.
 */
export function repositoryHref(att: {
  provider?: unknown;
  fullName?: unknown;
  instanceUrl?: unknown;
}): string | null {
  // A null result makes the card leave out its link while still showing the other texts.
  if (typeof att.fullName !== "string" || att.fullName.trim() === "") return null;
  // Splitting before encoding keeps the slashes between segments, so a nested GitLab path such as
  // "group/sub/app" survives. Dot segments must go because a URL parser would resolve them and
  // climb out of an instance's base path.
  const path = att.fullName
    .split("/")
    .filter((segment) => segment !== "" && segment !== "." && segment !== "..")
    .map(encodeURIComponent)
    .join("/");
  // A name like "../.." passes the blank check above but leaves no segments; without this the link
  // would lead to the host's front page.
  if (path === "") return null;
  let base = PUBLIC_GITHUB;
  if (att.provider === "gitlab") {
    base = PUBLIC_GITLAB;
    const instance = typeof att.instanceUrl === "string" ? messageLinkHref(att.instanceUrl) : null;
    // Anything but an http or https address leaves the public GitLab base in place, so a bad
    // instance still gives a link.
    if (instance !== null && /^https?:\/\//i.test(instance)) {
      const url = new URL(instance);
      base = `${url.origin}${url.pathname.replace(/\/+$/, "")}`;
    }
  }
  return `${base}/${path}`;
}

export function RepositoryCard({ att }: { att: Record<string, unknown> }) {
  const gitlab = att.provider === "gitlab";
  const href = repositoryHref(att);
  // A field that is not a string shows as empty text; a plain object passed to React as a child
  // would throw.
  const text = (value: unknown) => (typeof value === "string" ? value : "");
  return (
    <div
      data-slot="attachment-surface"
      className="flex max-w-[28rem] flex-wrap items-center gap-3 rounded-lg bg-muted px-3 py-2"
    >
      <BrandMark mark={gitlab ? BrandMarks.gitlab : BrandMarks.github} width={20} height={20} aria-hidden />
      <div className="min-w-0 flex-1">
        <div className="truncate font-medium text-sm">{text(att.fullName)}</div>
        <div className="font-mono text-muted-foreground text-xs">
          {text(att.defaultBranch)}
          {" • "}
          {text(att.updatedLabel)}
        </div>
      </div>
      {href !== null ? (
        <a
          href={href}
          target="_blank"
          rel="noreferrer"
          className="text-primary text-sm underline-offset-2 hover:underline"
          {...ROW_INTERACTIVE}
        >
          View repo
        </a>
      ) : null}
    </div>
  );
}

export type MeetingStatus =
  | "checking"
  | "cancelled"
  | "unknown"
  | "failed"
  | "pending"
  | "live"
  | "scheduled"
  | "processing"
  | "ready"
  | "ended";

/**
 * Partial on purpose: "checking", "cancelled", "unknown" and "scheduled" have no entry and take
 * the video icon set in MeetingStatusIcon.
 */
const STATUS_LOOK: Partial<Record<MeetingStatus, { icon: ReactNode; className: string }>> = {
  pending: {
    icon: <Loader2Icon className="size-[18px] animate-spin motion-reduce:animate-none" />,
    className: "bg-accent text-accent-foreground",
  },
  live: { icon: <RadioIcon className="size-[18px]" />, className: "bg-success/15 text-success" },
  ready: { icon: <CircleCheckIcon className="size-[18px]" />, className: "bg-muted text-muted-foreground" },
  processing: {
    icon: <Loader2Icon className="size-[18px] animate-spin motion-reduce:animate-none" />,
    className: "bg-muted text-muted-foreground",
  },
  failed: {
    icon: <CircleStopIcon className="size-[18px]" />,
    className: "bg-destructive/15 text-destructive",
  },
  ended: { icon: <CircleStopIcon className="size-[18px]" />, className: "bg-muted text-muted-foreground" },
};

export function MeetingStatusIcon({ status }: { status: MeetingStatus }) {
  // The fallback also covers a string outside the union at run time, since AttachmentView casts
  // its model's status to this type.
  const look = STATUS_LOOK[status] ?? {
    icon: <VideoIcon className="size-[18px]" />,
    className: "bg-accent text-accent-foreground",
  };
  return (
    <span
      data-slot="meeting-status-icon"
      data-status={status}
      aria-hidden
      className={`grid size-9 shrink-0 place-items-center rounded-lg ${look.className}`}
    >
      {look.icon}
    </span>
  );
}

/**
 * Year, month and day are all compared, in the local time zone, so the 1st of May and the 1st of
 * June do not match.
 */
const sameLocalDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/**
 * `after` is the moment shown before this one. With a start of May 1, 22:30, an end at 23:15 reads
 * "11:15 PM" in en-US, while one at 00:15 reads "May 2, 12:15 AM". Without a locale the runtime's
 * default is used.
 */
export function meetingTimeLabel(date: Date, after?: Date, locale?: string): string {
  const withDay = after !== undefined && !sameLocalDay(after, date);
  return new Intl.DateTimeFormat(
    locale,
    withDay
      ? { month: "short", day: "numeric", hour: "numeric", minute: "2-digit" }
      : { hour: "numeric", minute: "2-digit" },
  ).format(date);
}

export function MeetingTimeText({ date, after }: { date: Date; after?: Date }) {
  // toISOString throws on an invalid date, so callers must pass a valid one; AttachmentView turns
  // unparsable times into null first.
  return <time dateTime={date.toISOString()}>{meetingTimeLabel(date, after)}</time>;
}

/** Whole seconds since `since`, never below zero, as m:ss or h:mm:ss. */
export function elapsedText(sinceMs: number, nowMs: number): string {
  // A difference of 3,725,900 ms floors to 3,725 seconds, which splits into 1, 2 and "05" and
  // gives "1:02:05". The clamp covers a local clock that runs behind the start time.
  const total = Math.max(0, Math.floor((nowMs - sinceMs) / 1000));
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = String(total % 60).padStart(2, "0");
  // Hours are not wrapped into days: 90,000 seconds reads "25:00:00".
  return hours > 0 ? `${hours}:${String(minutes).padStart(2, "0")}:${seconds}` : `${minutes}:${seconds}`;
}

export function ElapsedTimer({ since }: { since: Date }) {
  // The text is worked out from the current time at each render rather than counted up, so a late
  // tick does not add drift.
  const now = useNowInterval(1_000);
  return <span className="tabular-nums">{elapsedText(since.getTime(), now)}</span>;
}

export function LiveDot() {
  return (
    <span data-slot="live-dot" aria-hidden className="relative inline-flex size-2">
      <span className="absolute inline-flex size-full animate-ping rounded-full bg-success opacity-75 motion-reduce:animate-none" />
      <span className="relative inline-flex size-2 rounded-full bg-success" />
    </span>
  );
}

export type CallPresence = { where?: string } | null;

/**
 * Null and any unrecognised `where` fall through to "Switch here". The switching state is disabled
 * and has no click handler, so a second join cannot be started from it.
 */
export function CallPresenceButton({ presence, onJoin }: { presence: CallPresence; onJoin(): void }) {
  const pill = "h-9 w-full rounded-full";
  if (presence?.where === "here") {
    return (
      <Button variant="secondary" className={pill} onClick={onJoin}>
        <PhoneIcon data-icon="inline-start" aria-hidden />
        Back to call
      </Button>
    );
  }
  if (presence?.where === "switching") {
    return (
      <Button className={pill} disabled>
        <Loader2Icon
          data-icon="inline-start"
          aria-hidden
          className="animate-spin motion-reduce:animate-none"
        />
        Switching…
      </Button>
    );
  }
  return (
    <Button className={pill} onClick={onJoin}>
      <PhoneIcon data-icon="inline-start" aria-hidden />
      Switch here
    </Button>
  );
}

/** An invite's card from its status and texts; the row's status model and the call give them. */
export function MeetingInviteCard({
  title,
  status,
  subtitle,
  startedAt,
  action,
}: {
  title: string;
  status: MeetingStatus;
  subtitle?: ReactNode;
  /**
   * Read only while the status is "live"; a live meeting without it shows the subtitle beside the
   * dot instead of a timer.
   */
  startedAt?: Date | null;
  action?: ReactNode;
}) {
  return (
    <div
      data-slot="meeting-invite"
      className="flex max-w-[24rem] flex-col gap-2 rounded-lg border border-border bg-card p-3"
    >
      <div className="flex items-center gap-3">
        <MeetingStatusIcon status={status} />
        <div className="min-w-0 flex-1">
          <div className="truncate font-medium text-sm">{title}</div>
          <div className="flex items-center gap-1.5 text-muted-foreground text-xs">
            {status === "live" ? <LiveDot /> : null}
            {status === "live" && startedAt ? <ElapsedTimer since={startedAt} /> : subtitle}
          </div>
        </div>
      </div>
      {action}
    </div>
  );
}

/** The badge and optional caption laid over the bottom of a GIF. */
export function GifBadgeOverlay({ overlayText }: { overlayText?: string | null | undefined }) {
  // Ignoring pointer events lets clicks reach what lies under the overlay. The inline-size
  // container makes the caption's 6cqw relative to the overlay's width: at 300px that is 18px,
  // held between 0.85rem and 1.6rem.
  return (
    <div className="pointer-events-none absolute inset-x-1.5 bottom-1.5 flex items-end gap-2 [container-type:inline-size]">
      <span
        data-slot="gif-badge"
        className="select-none rounded bg-black/70 px-1 py-0.5 font-semibold text-[10px] text-white"
      >
        GIF
      </span>
      {overlayText ? (
        <span
          aria-hidden
          data-slot="gif-caption"
          className="min-w-0 flex-1 text-center font-extrabold text-white uppercase [overflow-wrap:anywhere] [paint-order:stroke_fill] [-webkit-text-stroke:2px_rgba(0,0,0,0.85)] [text-shadow:0_1px_3px_rgba(0,0,0,0.7)]"
          style={{ fontSize: "clamp(0.85rem, 6cqw, 1.6rem)" }}
        >
          {overlayText}
        </span>
      ) : null}
    </div>
  );
}

/** A GIF attachment: only a web address is shown as a picture. */
export function GifAttachment({
  att,
  alignEnd = false,
}: {
  att: Record<string, unknown>;
  alignEnd?: boolean;
}) {
  const raw = typeof att.url === "string" ? messageLinkHref(att.url) : null;
  const url = raw !== null && /^https?:\/\//i.test(raw) ? raw : null;
  // Sizes count only as a pair of positive numbers. 200 by 100 gives a ratio of 200 / 100 and a
  // width of at most 200px, so the space is held before the picture loads; if either is missing
  // the box is 20rem wide.
  const width = typeof att.width === "number" && att.width > 0 ? att.width : null;
  const height = typeof att.height === "number" && att.height > 0 ? att.height : null;
  const description = typeof att.description === "string" ? att.description : "";
  const caption = typeof att.overlayText === "string" ? att.overlayText : null;
  // Without a web address nothing is drawn, neither box nor badge nor caption.
  if (url === null) return null;
  return (
    <div className={`flex ${alignEnd ? "justify-end" : "justify-start"}`}>
      <div
        data-slot="gif-attachment"
        className="relative max-w-[min(100%,20rem)] overflow-hidden rounded-lg bg-muted"
        style={
          width && height
            ? { aspectRatio: `${width} / ${height}`, width: `min(100%, ${width}px, 20rem)` }
            : { width: "20rem" }
        }
      >
        <img src={url} alt={description || "GIF"} className="size-full object-cover" draggable={false} />
        <GifBadgeOverlay overlayText={caption} />
      </div>
    </div>
  );
}

/** Added to a bubble that holds a card or a meeting invite; the rules live in message-content.css. */
