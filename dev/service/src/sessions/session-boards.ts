/*
 * Turns session rows into a cursor-paged list, board cards, the task cards of one channel, and the
 * work and failure lists of the digest. The list and both kinds of card pass each row through the
 * desk's toSession, so they start from the session as this viewer sees it. The cards then ask
 * laneOf for a lane, and a session that gets none is left out. The digest uses a narrower query
 * and works on the raw rows, parsing just the JSON columns it needs. Cards and digest entries keep
 * the order of the SQL, latest activity first.
 */
import type { ChannelTaskCard } from "@pelu/contracts/channel-frame";
import type { BoardCard, HubDigest, HubLane } from "@pelu/contracts/sidebar";
import type { Session, SessionListPage, SessionListQuery, SessionState } from "@pelu/contracts/sessions";
import { sessionListRows } from "./session-list";
import { controls, type SessionDesk, type SessionRow } from "./session-desk";

/** Sessions as lists, board cards, a channel's task cards and the digest. */
export function sessionBoards(desk: SessionDesk) {
  const { model, core, statements, toSession } = desk;
  const { db } = model;
  function list(viewerId: string, query: SessionListQuery): SessionListPage {
    const { rows: page, start, more } = sessionListRows<SessionRow>(db, viewerId, query);
    // The next cursor is start + limit, so this fallback has to match the page size
    // sessionListRows uses when the query names none. With start 10 and no limit given, the next
    // cursor is "15".
    const limit = query.limit ?? 5;
    const sessions = page.map((found) => toSession(found, viewerId));
    // A row's facts: its purpose, when it last changed state (a running task's turn began then)
    // and the pull requests its agent opened, for the row's link chips.
    const factsOf = (session: Session, found: SessionRow) => ({
      purpose: session.purpose,
      ...(found.state_changed_at ? { stateChangedAt: found.state_changed_at } : {}),
      ...(session.pullRequests?.length ? { pullRequests: session.pullRequests } : {}),
    });
    // Facts are sent only when the query holds the text "true". They are paired with their rows by
    // index, which works because sessions is mapped from page one for one; filtering or sorting
    // either list in between would attach facts to the wrong session.
    return {
      sessions,
      nextCursor: more ? String(start + limit) : null,
      ...(query.facts === "true"
        ? {
            facts: Object.fromEntries(
              sessions.map((session, index) => [session.id, factsOf(session, page[index]!)]),
            ),
          }
        : {}),
    };
  }

  return {
    list,
    /** The workspace's work sessions as board cards; "following" keeps the viewer's own. */
    boardCards(viewerId: string, orgId: string, scope: "all" | "following", only?: string): BoardCard[] {
      const cards: BoardCard[] = [];
      for (const found of statements.ofOrg.all(orgId) as SessionRow[]) {
        // Inbox sessions, a personal agent's among them, stop here and never become board cards.
        // An absent or empty only applies no id filter.
        if (found.purpose !== "work" || (only && found.id !== only)) continue;
        const session = toSession(found, viewerId);
        const involved = involves(session, viewerId);
        // Owning a session is enough to pass this filter, but the card's own following flag looks
        // at the followers alone. An owner who is not a follower therefore gets a card with
        // following false.
        if (scope === "following" && !involved) continue;
        const placed = laneOf(session);
        if (!placed) continue;
        cards.push({
          session,
          outcomes: [],
          lane: placed.lane,
          reason: { code: placed.code, detail: placed.detail, url: null },
          workStatus: placed.code,
          following: session.followers.some((follower) => follower.id === viewerId),
          group: null,
          agent: { name: session.roleName, avatarUrl: null },
        });
      }
      return cards;
    },

    /**
     * The work sessions started in a channel as its task cards; the caller has checked that the
     * viewer reads the channel. A failure listed is the current one while it asks for attention.
     */
    channelTaskCards(viewerId: string, channelId: string): ChannelTaskCard[] {
      const channel = core.channel(channelId);
      // An unknown channel gives an empty list, not an error.
      if (!channel) return [];
      const cards: ChannelTaskCard[] = [];
      for (const found of statements.ofOrg.all(channel.org_id) as SessionRow[]) {
        // The query covers the whole workspace of the channel, so narrowing to the channel happens
        // here, before the costlier toSession.
        if (found.purpose !== "work" || found.source_channel_id !== channelId) continue;
        const session = toSession(found, viewerId);
        const placed = laneOf(session);
        if (!placed) continue;
        cards.push({
          session: {
            id: session.id,
            projectId: session.projectId,
            title: session.title,
            state: session.state,
            purpose: session.purpose,
            createdAt: session.createdAt,
            harness: null,
            modelId: null,
          },
          lane: placed.lane,
          reason: { code: placed.code, detail: placed.detail },
          group: { key: session.groupId ?? session.id, title: session.title },
          channel: { id: channel.id, name: channel.name, kind: channel.kind },
          agent: { id: session.roleId, name: session.roleName, avatarUrl: null },
          outcome: null,
          activityAt: session.lastActivityAt ?? session.activityAt,
          failures:
            session.failure && session.failureAttention?.status === "pending"
              ? [{ id: session.failure.id, at: session.failure.at ?? session.activityAt }]
              : [],
        });
      }
      return cards;
    },

    /** The viewer's work and failed sessions for the digest. */
    digestParts(
      viewerId: string,
      orgId: string,
    ): Pick<HubDigest, "work"> & {
      failures: HubDigest["needsYou"]["failures"];
    } {
      const work: HubDigest["work"] = [];
      const failures: HubDigest["needsYou"]["failures"] = [];
      // Straight from the rows: the digest needs a few fields of every task, not whole sessions.
      const role = core.orgRole(orgId, viewerId);
      // The viewer id is bound twice: once to match the owner, once to search the followers. The
      // statement selects fewer columns than SessionRow declares, so reading another one here,
      // such as project_id, would give undefined although the type says string.
      for (const found of statements.digestOfOrg.all(orgId, viewerId, viewerId) as SessionRow[]) {
        const failure = found.failure ? (JSON.parse(found.failure) as { id: string; at?: string }) : null;
        const attention = found.failure_attention
          ? (JSON.parse(found.failure_attention) as { status?: string })
          : null;
        const pending = attention?.status === "pending";
        // A failed session with pending attention lands in both lists, here as a failure and below
        // as work.
        if (found.state === "failed" && failure && pending) {
          failures.push({
            sessionId: found.id,
            failure: { id: failure.id, at: failure.at ?? found.activity_at },
          });
        }
        // Once its attention is no longer pending, a failed session appears in neither list.
        if (found.state === "failed" && !pending) continue;
        // A completion counts as finished whatever the state, so a running session that has one is
        // grouped with the idle ones. A failed session without one is still "active".
        work.push({
          id: found.id,
          title: found.title,
          state: found.state as SessionState,
          group: found.state === "idle" || found.completion ? "finished" : "active",
          activityAt: found.activity_at,
          channel: found.source_channel_id ? { id: found.source_channel_id } : null,
          owned: found.owner_user_id === viewerId,
          following: (JSON.parse(found.followers) as string[]).includes(viewerId),
          canControl: controls(found, viewerId, role),
          agent: { name: found.role_name, avatarUrl: null },
        });
      }
      return { work, failures };
    },
  };
}

function involves(session: Session, viewerId: string): boolean {
  return session.ownerUserId === viewerId || session.followers.some((follower) => follower.id === viewerId);
}

/**
 * Null means the session gets no card. The failed state is settled first, so a failed session
 * without pending attention returns null even when it has a cleanup error. A closed session with
 * the cleanup error "disk busy" goes to the failed lane with that text as its detail.
 */
function laneOf(session: Session): { lane: HubLane; code: string; detail: string | null } | null {
  if (session.state === "failed") {
    return session.failureAttention?.status === "pending"
      ? { lane: "failed", code: "session_failed", detail: session.failure?.message ?? null }
      : null;
  }
  if (session.state === "starting" || session.state === "running") {
    return { lane: "in_progress", code: session.state, detail: null };
  }
  if (session.state === "idle") return { lane: "done", code: "finished_turn", detail: null };
  // A closing or closed session stays on the board only while its clean-up failed.
  return session.cleanupError
    ? { lane: "failed", code: "cleanup_failed", detail: session.cleanupError }
    : null;
}
