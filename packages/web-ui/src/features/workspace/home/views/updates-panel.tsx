/*
 * Draws what waits for a person in a workspace: invitations, then a list of rows, or a caught-up
 * state in place of the list. The rows are not stored but computed from the digest, the board, the
 * sidebar index and a ticking clock. Clearing runs the other way: a row's clear action goes to
 * clearNeedsYou along with the mutations that can carry it out, and the row leaves when the data
 * it was built from changes. UpdatesPanel decides whether the needs-you data is read at all.
 */
import type { HubDigest } from "@pelu/contracts/sidebar";
import { useQuery } from "@tanstack/react-query";
import { ChevronRightIcon, MailIcon, XIcon } from "lucide-react";
import { type ReactNode, useMemo, useRef, useState } from "react";
import { Link } from "react-router";
import { appToast, Badge, cn, useNow } from "../../../../components";
import { useDismissFailure } from "../../../agents/sessions";
import { PullRequestLinks, TaskOutcomeChip } from "../../../agents/task-pane";
import {
  useCaughtUpMutation,
  useDismissAttention,
  useDismissSystemNoticeMutation,
  useWorkspaceBoard,
  useWorkspaceDigest,
} from "../../hub";
import { InvitationsDialog, useAccountInvitations } from "../../../people/invitations";
import { accountQuery } from "../../shell";
import { badgeCountText, useMySharedInvitations, useSidebarIndex } from "../../sidebar";
import {
  buildNeedsYouRows,
  clearNeedsYou,
  feedItemTag,
  focusNeighbourFeedRow,
  type NeedsYouClear,
  type NeedsYouRow,
  taskDurationText,
} from "../model/needs-you";
import { CaughtUpState, UpdatesLayout } from "./home-parts";

/** The needs-you rows of a workspace, with the digest they came from. */
export function useNeedsYouRows(workspaceId: string | null) {
  const digest = useWorkspaceDigest(workspaceId, null, { rereadOnMount: false });
  const board = useWorkspaceBoard(workspaceId, "following", { rereadOnMount: false });
  const sidebar = useSidebarIndex();
  // A running task's time moves on by the minute.
  const now = useNow(60_000);
  // The clock is a dependency, so a tick rebuilds the rows even when no data has changed. Any of
  // the three sources may still be undefined while it loads.
  const rows = useMemo(
    () => buildNeedsYouRows(digest.data, board.data, sidebar.data, now),
    [digest.data, board.data, sidebar.data, now],
  );
  // A query that never runs stays pending in TanStack Query, so the workspace check keeps a null
  // workspace from reading as loading.
  return { rows, digest: digest.data, isPending: digest.isPending && !!workspaceId };
}

/**
 * Prepares every mutation a clear might need, since hooks cannot be called from inside the click
 * handler, and returns a function that leaves the choice among them to clearNeedsYou. The
 * observedAt passed along belongs to the digest the caller hands in, which should be the one its
 * rows were built from.
 */
function useClearNeedsYou(workspaceId: string, digest: HubDigest | undefined) {
  const failure = useDismissFailure();
  const caughtUp = useCaughtUpMutation(workspaceId);
  const notice = useDismissSystemNoticeMutation(workspaceId);
  // The id is undefined until the account has been read. Without a user id, writeDismissal takes
  // the flag out of the digests but leaves the chat lists alone.
  const flag = useDismissAttention(useQuery(accountQuery()).data?.id);
  return (clear: NeedsYouClear) =>
    clearNeedsYou(clear, digest?.observedAt, {
      // mutateAsync is used here and below because its promise rejects on a refusal, which lets
      // clearNeedsYou see the failure; plain mutate returns nothing to wait for.
      caughtUp: (variables) => caughtUp.mutateAsync(variables),
      dismissNotice: (noticeId) => notice.mutateAsync({ noticeId }),
      dismissFlag: (request) => flag.mutateAsync(request),
      dismissFailure: (sessionId, failureId) => failure.mutateAsync({ sessionId, failureId }),
      notifyError: (message) => void appToast.error(message),
    });
}

function FeedItemTag({ row }: { row: NeedsYouRow }) {
  const tag = feedItemTag(row.kind);
  // Some kinds of row have no tag, and then no badge is drawn.
  if (!tag) return null;
  return <Badge variant={tag.destructive ? "destructive" : "secondary"}>{tag.label}</Badge>;
}

/** How a task row's work ended, the requests it opened and how long it ran. */
function TaskRowSummary({ task }: { task: NonNullable<NeedsYouRow["task"]> }) {
  // The chips take the two providers they draw; any other provider's request reads as a pull request.
  const links = task.pullRequests.map((request) => ({
    ...request,
    provider: request.provider === "gitlab" ? ("gitlab" as const) : ("github" as const),
  }));
  // The outcome chip is drawn only when the task has an outcome, while the duration is shown
  // either way.
  return (
    <div
      className="flex min-w-0 flex-wrap items-center gap-2 text-muted-foreground text-xs"
      data-task-summary=""
    >
      {task.outcome ? (
        <TaskOutcomeChip outcome={{ value: task.outcome.value, reason: task.outcome.reason, by: null }} />
      ) : null}
      <PullRequestLinks pullRequests={links} />
      <span className="tabular-nums">{taskDurationText(task)}</span>
    </div>
  );
}

/**
 * A row without onClear gets no clear button, and a row without a target address shows its title
 * as plain text instead of a link.
 */
function NeedsYouRowItem({ row, onClear }: { row: NeedsYouRow; onClear?: (element: Element) => void }) {
  // The row hands its own list item to onClear, because moving focus to a neighbour starts from
  // the element that is about to go.
  const item = useRef<HTMLLIElement>(null);
  const titleClass =
    "min-w-0 truncate text-left font-medium text-sm outline-none focus-visible:ring-2 focus-visible:ring-ring";
  return (
    <li ref={item} data-feed-row={row.key} className="flex items-center gap-3 px-4 py-3">
      <div className="flex min-w-0 flex-1 flex-col gap-0.5">
        <div className="flex min-w-0 items-center gap-2">
          {row.to ? (
            <Link to={row.to} data-feed-row-title="" className={titleClass}>
              {row.title}
            </Link>
          ) : (
            <span data-feed-row-title="" className={titleClass}>
              {row.title}
            </span>
          )}
          <FeedItemTag row={row} />
        </div>
        {row.detail ? <p className="truncate text-muted-foreground text-xs">{row.detail}</p> : null}
        {row.task ? <TaskRowSummary task={row.task} /> : null}
      </div>
      {onClear ? (
        <button
          type="button"
          aria-label={`Clear ${row.title}`}
          className="flex size-9 shrink-0 items-center justify-center rounded-full text-muted-foreground hover:bg-muted focus-visible:ring-2 focus-visible:ring-ring"
          onClick={() => {
            if (item.current) onClear(item.current);
          }}
        >
          <XIcon aria-hidden="true" className="size-4" />
        </button>
      ) : null}
    </li>
  );
}

/** The invitations waiting for the person, as one row that opens the invitations dialog. */
export function HomeInvitationsRow({ workspaceId }: { workspaceId: string | null }) {
  // The count joins two separate sources, and one that has not loaded counts as zero: two shared
  // invitations and one from the account give 3.
  const mine = useMySharedInvitations();
  const places = useAccountInvitations();
  const [open, setOpen] = useState(false);
  const count = (mine.data?.invitations.length ?? 0) + (places.data?.invitations.length ?? 0);
  // The open check keeps the dialog mounted when the count drops to zero while it is showing.
  // Without it, answering the last invitation would make the dialog vanish under the person.
  if (count === 0 && !open) return null;
  return (
    <>
      <button
        type="button"
        aria-label={`Invitations, ${count} waiting`}
        className="flex min-h-12 w-full items-center gap-3 px-4 text-left text-sm hover:bg-muted"
        onClick={() => setOpen(true)}
      >
        <MailIcon aria-hidden="true" className="size-4 text-muted-foreground" />
        <span className="flex-1">Invitations</span>
        {count > 0 ? (
          <span className="rounded-full bg-primary px-1.5 text-primary-foreground text-xs">
            {badgeCountText(count)}
            <span className="sr-only"> waiting</span>
          </span>
        ) : null}
        <ChevronRightIcon aria-hidden="true" className="size-4 text-muted-foreground" />
      </button>
      <InvitationsDialog open={open} onOpenChange={setOpen} preferredOrganizationId={workspaceId} />
    </>
  );
}

/** Invitations, then the caught-up state while none wait. */
function NothingWaiting({ workspaceId }: { workspaceId: string | null }) {
  const mine = useMySharedInvitations();
  const waiting = (mine.data?.invitations.length ?? 0) > 0;
  // The invitations row decides for itself whether to appear, so it is placed here without a
  // condition.
  return (
    <>
      <HomeInvitationsRow workspaceId={workspaceId} />
      {waiting ? null : <CaughtUpState />}
    </>
  );
}

/** What needs the person in a workspace; cleared rows leave at once and come back on a refusal. */
export function NeedsYouList({
  workspaceId,
  leading,
  top,
}: {
  workspaceId: string;
  leading?: ReactNode;
  top?: ReactNode;
}) {
  // Rows and digest come from one call, so a clear is sent with the observedAt of the same digest
  // the rows show.
  const { rows, digest } = useNeedsYouRows(workspaceId);
  const clear = useClearNeedsYou(workspaceId, digest);
  // Points at the section around the rows. Its tabIndex of -1 lets script focus it without adding
  // it to the tab order, and it goes to focusNeighbourFeedRow together with the leaving row.
  const list = useRef<HTMLElement>(null);
  // Own flags stay until this page can unflag them.
  const clearable = (row: NeedsYouRow) => row.clear !== null && row.clear.kind !== "myflag";
  // Invitations appear in both branches, through NothingWaiting when there are no rows and above
  // the list otherwise. A row that clearable turns down gets no onClear, and so no button.
  return (
    <UpdatesLayout leading={leading}>
      {top}
      {rows.length === 0 ? (
        <NothingWaiting workspaceId={workspaceId} />
      ) : (
        <section ref={list} tabIndex={-1} aria-label="Needs you" className="outline-none">
          <HomeInvitationsRow workspaceId={workspaceId} />
          <ul className={cn("divide-y divide-border")}>
            {rows.map((row) => (
              <NeedsYouRowItem
                key={row.key}
                row={row}
                onClear={
                  clearable(row)
                    ? (element) => {
                        // Focus moves first, while the row is still in the page. Once the row is
                        // removed its button would take the focus with it, and a keyboard user
                        // would lose their place in the list.
                        focusNeighbourFeedRow(element, list.current);
                        // clearable has already ruled out null, so the assertion holds. The click
                        // does not wait for the result; clearNeedsYou is given notifyError for
                        // telling the person.
                        void clear(row.clear!);
                      }
                    : undefined
                }
              />
            ))}
          </ul>
        </section>
      )}
    </UpdatesLayout>
  );
}

/**
 * Home's Updates: the needs-you list of the workspace when the screen reads it, else the
 * invitations and the caught-up state.
 */
export function UpdatesPanel({
  workspaceId,
  readsNeeds,
  leading,
  top,
}: {
  workspaceId: string | null;
  readsNeeds: boolean;
  leading?: ReactNode;
  top?: ReactNode;
}) {
  // The queries for the needs-you rows live inside NeedsYouList, so not mounting it is what keeps
  // them from being set up. The workspace check also narrows the id to the string that the list
  // requires.
  if (readsNeeds && workspaceId)
    return <NeedsYouList workspaceId={workspaceId} leading={leading} top={top} />;
  return (
    <UpdatesLayout leading={leading}>
      {top}
      <NothingWaiting workspaceId={workspaceId} />
    </UpdatesLayout>
  );
}
