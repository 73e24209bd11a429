/*
 * Draws the pieces that rows are assembled from: status dots and text, outcomes, link chips, agent
 * faces and a running clock. A tone is the common currency: callers work it out from a session,
 * and two lookup tables here turn it into colours. Faces go through the directory first and fall
 * back to the name the caller holds, so a row can be drawn before the directory has loaded. Only
 * the clock changes by itself; the other parts follow their props.
 */
import type { WorkLink } from "@pelu/contracts/sessions";
import { GitPullRequestIcon } from "lucide-react";
import type { ComponentProps } from "react";
import { cn, TooltipLabel, useNowInterval } from "../../../../components";
import { isHttpAddress } from "../../../../lib/links";
import { AgentFaces } from "../../agent-characters";
import type { WorkDirectory } from "../model/work-queries";

// The small parts the rows of the task lists share.

export type Tone = "working" | "waiting" | "done" | "failed" | "ended" | "neutral";

/**
 * Class names are written out in full because Tailwind finds them by scanning the source text; one
 * pieced together from the tone would get no styles.
 */
const DOT: Record<Tone, string> = {
  working: "bg-info",
  waiting: "bg-warning",
  done: "bg-success",
  failed: "bg-destructive",
  ended: "bg-muted-foreground",
  neutral: "bg-border",
};
const TEXT: Record<Tone, string> = {
  working: "text-info",
  waiting: "text-warning",
  done: "text-success",
  failed: "text-destructive",
  ended: "text-muted-foreground",
  neutral: "text-muted-foreground",
};

/**
 * The dot is hidden from screen readers because colour says nothing there. `label` adds hidden
 * text for a dot standing alone; StatusText omits it, since it shows the words itself.
 */
export function StatusDot({ tone, label, className }: { tone: Tone; label?: string; className?: string }) {
  return (
    <>
      <span
        aria-hidden="true"
        className={cn("inline-block size-2 shrink-0 rounded-full", DOT[tone], className)}
      />
      {label ? <span className="sr-only">{label}</span> : null}
    </>
  );
}

export function StatusText({ tone, label }: { tone: Tone; label: string }) {
  return (
    <span className={cn("flex min-w-0 items-center gap-1.5", TEXT[tone])}>
      <StatusDot tone={tone} />
      <span className="truncate">{label}</span>
    </span>
  );
}

/**
 * A null or empty `reason` leaves just the status line.
 */
export type Outcome = { tone: Tone; label: string; reason: string | null };

/** Text cut to one line, with the whole text as a tooltip only while it is cut. */
function CutText({ text, className }: { text: string; className?: string }) {
  return (
    <TooltipLabel label={text} truncatedOnly>
      <span className={cn("block truncate", className)}>{text}</span>
    </TooltipLabel>
  );
}

export function OutcomeCell({ outcome, inline = false }: { outcome: Outcome | null; inline?: boolean }) {
  // `role="img"` with a label makes a screen reader say "No outcome" instead of reading the dash.
  if (!outcome) {
    return (
      <span className="text-muted-foreground" role="img" aria-label="No outcome">
        —
      </span>
    );
  }
  return (
    <span className={cn("flex min-w-0", inline ? "items-center gap-2" : "flex-col")}>
      <StatusText tone={outcome.tone} label={outcome.label} />
      {outcome.reason ? <CutText text={outcome.reason} className="text-muted-foreground text-xs" /> : null}
    </span>
  );
}

export function LinkChip({ link }: { link: WorkLink }) {
  // Links come from outside: only web addresses open, never a script or a local scheme.
  if (!isHttpAddress(link.url)) return null;
  // `z-10` lifts the chip over the click area that the row's title stretches across it, and
  // stopping the click keeps it from handlers further up.
  return (
    <a
      href={link.url}
      target="_blank"
      rel="noopener noreferrer"
      onClick={(event) => event.stopPropagation()}
      className="relative z-10 inline-flex h-5 max-w-[9rem] items-center gap-1 rounded border border-border px-1.5 text-xs hover:bg-muted"
    >
      <GitPullRequestIcon aria-hidden="true" className="size-3 shrink-0" />
      <span className="truncate">{link.label}</span>
    </a>
  );
}

export function LinkChips({
  links,
  total,
  shown = 2,
}: {
  links: readonly WorkLink[];
  total?: number;
  shown?: number;
}) {
  // No links means no chips and no "+n", even when `total` is above zero.
  if (links.length === 0) return null;
  // The total counts when given, otherwise the links at hand: 5 in total with 2 shown gives "+3",
  // while 2 links without a total give 0 and no counter.
  const more = (total ?? links.length) - shown;
  return (
    <span className="inline-flex min-w-0 items-center gap-1">
      {links.slice(0, shown).map((link) => (
        <LinkChip key={link.url} link={link} />
      ))}
      {more > 0 ? <span className="text-muted-foreground text-xs">+{more}</span> : null}
    </span>
  );
}

type Face = ComponentProps<typeof AgentFaces>["faces"][number];

function faceOf(directory: WorkDirectory, roleId: string, name: string): Face {
  // An unknown role, or a directory still loading, gives undefined; the face then uses the given
  // name and its first two letters, "Reviewer" becoming "RE".
  const agent = directory.agent(roleId);
  return {
    key: roleId,
    name: agent?.name ?? name,
    initials: agent?.initials ?? name.slice(0, 2).toUpperCase(),
    avatarUrl: agent?.avatarUrl ?? null,
  };
}

export function WorkAgentFace({
  directory,
  roleId,
  name,
  working,
  size = 20,
}: {
  directory: WorkDirectory;
  roleId: string;
  name: string;
  working: boolean;
  size?: number;
}) {
  // undefined removes the attribute altogether, so a style or test can match on its mere presence.
  return (
    <span data-working={working ? "" : undefined} className="inline-flex">
      <AgentFaces faces={[faceOf(directory, roleId, name)]} size={size} />
    </span>
  );
}

export function WorkAgentStack({
  directory,
  agents,
  working,
}: {
  directory: WorkDirectory;
  agents: ReadonlyArray<{ roleId: string; name: string }>;
  working: boolean;
}) {
  // At most three faces are drawn, with no counter for the rest. Those after the first shift left
  // to overlap.
  return (
    <span className="flex items-center" data-testid="agent-stack">
      {agents.slice(0, 3).map((agent, index) => (
        <TooltipLabel key={agent.roleId} label={agent.name}>
          <span className={cn("rounded-full ring-2 ring-background", index > 0 && "-ml-1")}>
            <WorkAgentFace directory={directory} roleId={agent.roleId} name={agent.name} working={working} />
            <span className="sr-only">{agent.name}</span>
          </span>
        </TooltipLabel>
      ))}
    </span>
  );
}

/** "1:05:09", "4:07" or "0:12": hours only when there are some. */
export function workingDuration(ms: number): string {
  // Clamped at zero, so a start slightly ahead of the local clock reads "0:00". For 3,909,000 ms
  // the total is 3909 s: 1 hour, 309 s left for 5 minutes, and 9 seconds, giving "1:05:09".
  const total = Math.max(0, Math.floor(ms / 1000));
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = String(total % 60).padStart(2, "0");
  return hours > 0 ? `${hours}:${String(minutes).padStart(2, "0")}:${seconds}` : `${minutes}:${seconds}`;
}

/**
 * The one-second hook sits in this small component so that a tick re-renders the clock and not the
 * whole row.
 */
export function WorkingClock({ since }: { since: string }) {
  const now = useNowInterval(1_000);
  return <span className="font-mono tabular-nums">Working {workingDuration(now - Date.parse(since))}</span>;
}
