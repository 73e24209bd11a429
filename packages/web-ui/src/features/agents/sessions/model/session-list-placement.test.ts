/*
 * Runs `placeSessionInList` over a table of cases, each giving a filter, the cached pages, a
 * changed session and the ids expected on each page. The cases cover the three answers of
 * `listWantsSession`: true places the session, false drops it, and null keeps a held session but
 * leaves an unheld one out. Comparing ids alone checks membership, order and page boundaries, not
 * the fields of the placed row.
 */
import type { Session } from "@pelu/contracts/sessions";
import { describe, expect, it } from "vitest";
import { placeSessionInList, type SessionListData, type SessionListFilter } from "./session-queries";

/**
 * `patch` is spread last, so it overrides any default. With no `startedBy`, the starter falls back
 * to the owner "ada", and the default state "running" counts as active.
 */
function session(id: string, activityAt: string, patch: Partial<Session> = {}): Session {
  return {
    id,
    projectId: "p1",
    roleId: "r1",
    roleName: "Builder",
    title: id,
    purpose: "work",
    ownerUserId: "ada",
    followers: [],
    state: "running",
    completion: null,
    createdAt: "2026-01-01T09:00:00.000Z",
    activityAt,
    lastActivityAt: null,
    failure: null,
    failureAttention: null,
    canControl: true,
    sourceChannelId: null,
    groupId: null,
    cleanupError: null,
    ...patch,
  };
}

/**
 * Cursors chain as in a real paged read: `list([[a], [b]], "more")` gives next cursors "c0" and
 * "more" with page params null and "c0". A null last cursor means the list is complete, so an
 * older session may still be added at its end.
 */
const list = (pages: Session[][], nextCursor: string | null = null): SessionListData => ({
  pages: pages.map((sessions, index) => ({
    sessions,
    nextCursor: index === pages.length - 1 ? nextCursor : `c${index}`,
  })) as never,
  pageParams: pages.map((_, index) => (index === 0 ? null : `c${index - 1}`)),
});
const ids = (data: SessionListData) => data.pages.map((page) => page.sessions.map((row) => row.id));

/**
 * The three run from newest to oldest, two minutes apart, so `b` belongs between `a` and `c`
 * unless a case changes its activity time.
 */
const a = session("a", "2026-01-01T10:05:00.000Z");
const b = session("b", "2026-01-01T10:03:00.000Z");
const c = session("c", "2026-01-01T10:01:00.000Z");

describe("placing a changed session in a cached list", () => {
  it.each<[string, SessionListFilter, SessionListData, Session, string[][]]>([
    [
      "a new matching session goes in by activity",
      { viewerId: "ada", pageSize: 5 },
      list([[a, c]]),
      b,
      [["a", "b", "c"]],
    ],
    [
      "a session that became newest moves to the front",
      { viewerId: "ada", pageSize: 5 },
      list([[a, b, c]]),
      { ...c, activityAt: "2026-01-01T10:09:00.000Z" },
      [["c", "a", "b"]],
    ],
    [
      "a task that finished its turn leaves the active list",
      { viewerId: "ada", organizationId: "o1", status: "active", purpose: "work", pageSize: 50 },
      list([[a, b]]),
      { ...b, state: "idle" },
      [["a"]],
    ],
    [
      "a task that starts a turn again joins a project's active list",
      { viewerId: "ada", projectId: "p1", status: "active", pageSize: 50 },
      list([[a]]),
      { ...c, state: "starting" },
      [["a", "c"]],
    ],
    [
      "a closed session leaves a list that hides closed ones",
      { viewerId: "ada", pageSize: 5 },
      list([[a, b, c]]),
      { ...b, state: "closed" },
      [["a", "c"]],
    ],
    [
      "a session now of another project leaves a project's list",
      { viewerId: "ada", projectId: "p1", pageSize: 5 },
      list([[a, b]]),
      { ...b, projectId: "p2" },
      [["a"]],
    ],
    [
      "a held session stays in a list by a field the record does not name",
      { viewerId: "ada", repositoryKey: "web", pageSize: 5 },
      list([[a, b]]),
      { ...b, title: "renamed" },
      [["a", "b"]],
    ],
    [
      "an unknown session is left to a read where the record cannot tell",
      { viewerId: "ada", search: "build", pageSize: 5 },
      list([[a, c]]),
      b,
      [["a", "c"]],
    ],
    [
      "past the last loaded session of a list with more pages nothing new is kept",
      { viewerId: "ada", pageSize: 1 },
      list([[a], [b]], "more"),
      c,
      [["a"], ["b"]],
    ],
    [
      "the viewer's own list takes the viewer's session only",
      { filter: "mine", viewerId: "bo", pageSize: 5 },
      list([[a]]),
      b,
      [["a"]],
    ],
  ])("%s", (_name, filter, data, changed, after) => {
    // The expected ids stay nested by page, so a row that slips onto a neighbouring page fails
    // even when the flat order is right.
    expect(ids(placeSessionInList(data, filter, changed))).toEqual(after);
  });
});
