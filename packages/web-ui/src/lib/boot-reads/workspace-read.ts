/*
 * Reads several sections of a workspace in one request and spreads the answer over the cache keys
 * their features read. requestBootWorkspace finds or makes a coalescer for the view, which runs
 * readBootWorkspace; that sends the request and has writeSections check and store what came back.
 * Sections that could not be used return as missed, and their keys are invalidated unless the
 * caller turned the fall-back off. The shared BootReadState holds coalescers, waiting view tickets
 * and presence flights under the same view key. A read that takes a ticket or flight out of it
 * must answer it on every return path.
 */
import { parseUntrustedValue } from "@pelu/contracts";
import {
  appListSchema,
  appsSectionSchema,
  attentionRecordSchema,
  BOOT_ROUTES,
  type BootWorkspaceAnswer,
  type BootWorkspaceRequest,
  bootWorkspaceAnswerSchema,
  channelDetailSchema,
  channelMembersSchema,
  bootChannelSectionSchema,
  feedRecordSchema,
  presenceReadSchema,
  projectDetailSchema,
  readWatermarksSchema,
  receiptMembersSchema,
  rolesRecordSchema,
  sessionsPageSchema,
  type BootWorkspaceSection,
} from "@pelu/contracts/boot";
import type { QueryKey } from "@tanstack/react-query";
import type { z } from "zod";
import { ApiError, bindRoute, parseApiResponse } from "../api";
import { agentsNeedingPresence, seedPresenceQueries } from "../presence";
import {
  appDiscoveryKey,
  attentionKey,
  channelDetailKey,
  channelMembersKey,
  channelWatermarksKey,
  feedDigestKey,
  projectDetailKey,
  receiptMembersKey,
  rolesKey,
  sessionListKey,
} from "./keys";
import { createSectionWriter, haveFor } from "./section-writer";
import {
  type BootReadResult,
  type BootReadState,
  emptyResult,
  SectionReadCoalescer,
  type StartupView,
  whenReady,
} from "./state";

/** The view key: its parts joined with "|". */
export function viewKey(view: StartupView): string {
  // Organisation, project and channel must stay the first three parts, since neighbour views are
  // found by comparing them. A missing part keeps its place: organisation o1 and project p1 with
  // chips and no channel give "o1|p1|||chips".
  return [
    view.organizationId,
    view.projectId,
    view.channel?.id ?? "",
    (view.appChannels ?? []).join(","),
    view.chipApps ? "chips" : "",
  ].join("|");
}

/**
 * The request names what it holds by section; the entry record keeps its tags per view, which
 * would also grow with the view's app channels past what a request key may be.
 */
function sectionHave(
  held: Record<string, string>,
  sections: readonly BootWorkspaceSection[],
  tag: (section: string) => string,
): Record<string, string> {
  // Turns tags per view into plain section names: an etag held under "o1|p1|||:feed" is sent as
  // feed. A section with no etag is left out.
  const have: Record<string, string> = {};
  for (const section of sections) {
    const etag = held[tag(section)];
    if (etag !== undefined) have[section] = etag;
  }
  return have;
}

/** The keys a section fills for a view, for its `have` and its fall-back. */
function sectionKeys(state: BootReadState, view: StartupView, section: BootWorkspaceSection): QueryKey[] {
  // Without an account, apps and sessions have no key, so writeSections counts them as missed and
  // the fall-back has nothing to invalidate for them.
  const accountId = state.deps.accountId;
  switch (section) {
    case "project":
      return [projectDetailKey(view.projectId)];
    case "roles":
      return [rolesKey(view.projectId)];
    case "apps":
      return accountId ? [appDiscoveryKey(accountId, `project:${view.projectId}`)] : [];
    case "feed":
      return [feedDigestKey(view.organizationId)];
    case "sessions":
      return accountId ? [sessionListKey(accountId, view.projectId)] : [];
    case "channel":
      return view.channel
        ? [
            channelDetailKey(view.channel.id),
            channelMembersKey(view.channel.id),
            channelWatermarksKey(view.channel.id),
            receiptMembersKey(view.channel.id),
          ]
        : [];
    case "attention":
      return [attentionKey(view.organizationId)];
  }
}

/** A missed workspace section: each of its keys is read by its feature again. */
export function fallBackWorkspace(state: BootReadState, view: StartupView, missed: Iterable<string>): void {
  for (const section of missed) {
    // The exact match keeps the invalidation from spreading to longer keys that begin with the
    // same parts.
    for (const key of sectionKeys(state, view, section as BootWorkspaceSection)) {
      void state.client.invalidateQueries({ queryKey: key, exact: true });
    }
  }
}

/** Writes each asked section the answer carries into its feature's cache; noting the keys to read again. */
function writeSections(
  state: BootReadState,
  view: StartupView,
  sections: readonly BootWorkspaceSection[],
  raw: BootWorkspaceAnswer["sections"],
  writer: ReturnType<typeof createSectionWriter>,
  tag: (section: string) => string,
  refetch: QueryKey[],
): void {
  // The blank stand-by does not end up in a key: without an account the apps section has no key,
  // so its callback below is not reached.
  const accountId = state.deps.accountId ?? "";
  const put = (queryKey: QueryKey, value: unknown) => writer.put(queryKey, value);
  // Each asked section goes to the key its feature reads; one without such a key is missed.
  const write = <S extends z.ZodType>(
    section: BootWorkspaceSection,
    content: S,
    into: (value: z.output<S>, key: QueryKey) => void = (value, key) => put(key, value),
  ) => {
    // Sections nobody asked for are ignored even if the answer carries them.
    if (!sections.includes(section)) return;
    const key = sectionKeys(state, view, section)[0];
    if (!key) writer.missed.add(section);
    else writer.section(section, tag(section), raw[section], content, (value) => into(value, key), key);
  };
  write("project", projectDetailSchema);
  write("roles", rolesRecordSchema);
  // One apps section covers several scopes, each with its own status and its own cache key, so a
  // bad scope does not spoil the others.
  write("apps", appsSectionSchema, (value) => {
    let written = 0;
    const failed: QueryKey[] = [];
    for (const entry of value.scopes) {
      const queryKey = appDiscoveryKey(accountId, entry.scope);
      if (entry.status === 200 && appListSchema.safeParse(entry.apps).success) {
        put(queryKey, entry.apps);
        written += 1;
      } else failed.push(queryKey);
    }
    // With two scopes, one good and one failed, only the failed key is read again. If both fail,
    // the whole section is missed. An empty scope list is neither.
    if (written === 0 && failed.length > 0) writer.missed.add("apps");
    else refetch.push(...failed);
  });
  write("feed", feedRecordSchema);
  // The session list is cached as an infinite query, so the single page is wrapped with null as
  // the parameter of the first page.
  write("sessions", sessionsPageSchema, (value, key) => put(key, { pages: [value], pageParams: [null] }));
  write("channel", bootChannelSectionSchema, (value) => {
    const id = view.channel?.id ?? "";
    const records: [QueryKey, z.ZodType, unknown][] = [
      [channelDetailKey(id), channelDetailSchema, value.detail],
      [channelMembersKey(id), channelMembersSchema, value.members],
      [channelWatermarksKey(id), readWatermarksSchema, value.readWatermarks],
      [receiptMembersKey(id), receiptMembersSchema, value.receiptMembers],
    ];
    // The four records are checked one by one: malformed members cost a new read of the members
    // key, while the other three are still stored.
    for (const [key, content, record] of records) {
      const checked = content.safeParse(record);
      if (checked.success) put(key, checked.data);
      else refetch.push(key);
    }
  });
  write("attention", attentionRecordSchema);
}

/**
 * Sends one request for the view's sections and stores the answer. A failed request or an answer
 * of the wrong shape is returned as a result that carries the error, not thrown.
 */
export async function readBootWorkspace(
  state: BootReadState,
  view: StartupView,
  requested: readonly BootWorkspaceSection[],
): Promise<BootReadResult> {
  const sections = requested.filter((section) => section !== "channel" || view.channel);
  if (state.unavailable) return emptyResult(false, sections);
  await whenReady(state);
  const { client } = state;
  const key = viewKey(view);
  // Taken after the wait above, so a ticket registered meanwhile still rides along. Lookup and
  // removal have no await between them, so two reads cannot take the same ticket.
  const ticket = state.viewTickets.get(key) ?? null;
  state.viewTickets.delete(key);
  const flight = state.agentPresenceFlights.get(key) ?? null;
  state.agentPresenceFlights.delete(key);
  // No request will go out, so the ticket and the flight are answered now instead of running into
  // their timeouts.
  if (sections.length === 0) {
    ticket?.resolve(null);
    flight?.(new Set());
    return emptyResult(true);
  }
  const accountId = state.deps.accountId;
  const agentIds = flight && accountId ? agentsNeedingPresence(client, accountId, view.organizationId) : [];
  if (flight && agentIds.length === 0) flight(new Set());
  // Heads ride on the first workspace read, and on every read a view socket waits for.
  const heads = state.deps.heads && (!state.headsAsked || ticket) ? state.deps.heads : null;
  // Set before the request leaves, so a second read started meanwhile does not ask for the heads
  // again. A failure does not reset it.
  if (heads) state.headsAsked = true;
  const tag = (section: string) => `${key}:${section}`;
  const body = {
    organizationId: view.organizationId,
    projectId: view.projectId,
    ...(view.channel ? { channelId: view.channel.id } : {}),
    ...(sections.includes("apps") && view.appChannels?.length ? { appChannelIds: view.appChannels } : {}),
    ...(sections.includes("apps") && view.chipApps ? { chipApps: true } : {}),
    sections,
    have: sectionHave(haveFor(state, sections.map(tag)), sections, tag),
    rolesView: "presence",
    ...(heads ? { heads: { pages: heads.pagesFor(view.organizationId) } } : {}),
    ...(ticket
      ? { realtime: { client_id: ticket.identity.clientId, device_id: ticket.identity.deviceId, view: true } }
      : {}),
    ...(agentIds.length > 0 ? { agentPresenceIds: agentIds } : {}),
  };
  // Taken before the request goes out, so the writer learns when the read began, not when its
  // answer came.
  const startedAt = state.deps.now?.() ?? Date.now();
  let data: unknown;
  try {
    const response = await bindRoute(state.deps.apiFetch, BOOT_ROUTES.workspace).call({
      json: body as BootWorkspaceRequest,
    });
    data = await parseApiResponse(response);
  } catch (error) {
    ticket?.resolve(null);
    flight?.(new Set());
    heads?.settle(view.organizationId, null);
    // These statuses turn off all later workspace reads on this state, unless the error code is
    // not_found. A 500 leaves the flag alone, so the next read asks again.
    if (error instanceof ApiError && [404, 405, 501].includes(error.status) && error.code !== "not_found") {
      state.unavailable = true;
    }
    return emptyResult(false, sections, error);
  }
  const parsed = parseUntrustedValue(bootWorkspaceAnswerSchema, data);
  if (!parsed.ok) {
    // An unreadable answer ends like a failed request but does not mark the route as unavailable.
    ticket?.resolve(null);
    flight?.(new Set());
    heads?.settle(view.organizationId, null);
    return emptyResult(false, sections, new Error(parsed.message));
  }
  heads?.settle(view.organizationId, parsed.value.heads?.pages ?? null);
  const viewRoom = parsed.value.realtime?.view;
  // A ticket for a room other than this organisation's is not passed on; the waiting socket gets
  // null and mints its own.
  ticket?.resolve(
    viewRoom && viewRoom.roomId === view.organizationId
      ? { url: viewRoom.url, at: state.deps.now?.() ?? Date.now() }
      : null,
  );
  // With no agents to ask about, the flight was already ended before the request.
  if (flight && agentIds.length > 0) {
    const read = parseUntrustedValue(presenceReadSchema, parsed.value.agentPresence);
    flight(
      read.ok && accountId
        ? seedPresenceQueries(client, accountId, view.organizationId, agentIds, read.value)
        : new Set(),
    );
  }
  const writer = createSectionWriter(state, startedAt);
  const refetch: QueryKey[] = [];
  writeSections(state, view, sections, parsed.value.sections, writer, tag, refetch);
  // A section of another shape than its feature reads counts as missed.
  for (const section of writer.missed) writer.served.delete(section);
  writer.commit();
  // These keys belong to sections that were otherwise usable, so the caller's fall-back, which
  // goes by missed sections, would not reach them.
  for (const queryKey of refetch) void client.invalidateQueries({ queryKey, exact: true });
  return { served: writer.served, answered: true, missed: writer.missed, again: new Set() };
}

/** An agent presence flight that no read answers ends empty after this long. */
export const AGENT_PRESENCE_FLIGHT_MS = 10_000;

/** The agent presence of the first workspace read: answered by that read, or empty in time. */
function openAgentPresenceFlight(state: BootReadState, key: string): void {
  const timers = state.deps.timers ?? {
    setTimeout: (callback: () => void, ms: number) => globalThis.setTimeout(callback, ms),
    clearTimeout: (handle: unknown) =>
      globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
  };
  let done = false;
  // The keys passed in are not used; a call only ends the flight and stops its timer. The identity
  // check leaves a later flight under the same key in place.
  const finish = (_keys: Set<string>) => {
    if (done) return;
    done = true;
    timers.clearTimeout(timer);
    if (state.agentPresenceFlights.get(key) === finish) state.agentPresenceFlights.delete(key);
  };
  const timer = timers.setTimeout(() => finish(new Set()), AGENT_PRESENCE_FLIGHT_MS);
  state.agentPresenceFlights.set(key, finish);
}

/** Idle view coalescers beyond this many are dropped, oldest first. */
export const VIEW_COALESCER_LIMIT = 8;

/**
 * Entry point for workspace reads: joins a neighbour's read if it can, otherwise goes through the
 * view's own coalescer. Missed sections fall back unless `fallback` is false, as for a view
 * ticket.
 */
export function requestBootWorkspace(
  state: BootReadState,
  view: StartupView,
  requested: readonly BootWorkspaceSection[],
  /** `frame`: a read of its own, for what a read already on its way does not carry (a view ticket). */
  options: { fallback?: boolean; frame?: boolean } = {},
): Promise<BootReadResult> {
  const sections = requested.filter((section) => section !== "channel" || view.channel);
  const fallBack = (result: BootReadResult) => {
    if (options.fallback !== false) fallBackWorkspace(state, view, result.missed);
    return result;
  };
  if (state.unavailable) return Promise.resolve(fallBack(emptyResult(false, sections)));
  const key = viewKey(view);
  // Opened once per state, under the key of the first view asked for; it must exist before that
  // view's read starts, as the read looks it up.
  if (!state.agentPresenceAsked) {
    state.agentPresenceAsked = true;
    openAgentPresenceFlight(state, key);
  }
  let coalescer = state.workspaces.get(key);
  // A neighbour view (same organisation, project and channel) already reading all of these
  // sections answers for this one too; app records differ per view, so `apps` never joins.
  if (!options.frame && !sections.includes("apps") && !coalescer?.busyWith(sections)) {
    // For example "o1|p1|c1|a1,a2|chips" and "o1|p1|c1||" both shorten to "o1|p1|c1" and are
    // neighbours.
    const neighbourhood = key.split("|").slice(0, 3).join("|");
    for (const [otherKey, other] of state.workspaces) {
      if (otherKey === key || otherKey.split("|").slice(0, 3).join("|") !== neighbourhood) continue;
      // The neighbour does the reading, but missed sections fall back on this view's keys.
      if (other.busyWith(sections)) return other.request(sections).then(fallBack);
    }
  }
  // Removing the entry and setting it again below moves it to the end of the map, so the loop that
  // drops coalescers meets the longest unused ones first.
  if (coalescer) state.workspaces.delete(key);
  else {
    for (const [other, candidate] of state.workspaces) {
      // With eight held, dropping one idle entry leaves seven and the new one makes eight again.
      // Busy ones are skipped, so the map can grow past the limit while all are reading.
      if (state.workspaces.size < VIEW_COALESCER_LIMIT) break;
      if (candidate.idle) state.workspaces.delete(other);
    }
    coalescer = new SectionReadCoalescer((asked) =>
      readBootWorkspace(state, view, asked as BootWorkspaceSection[]),
    );
  }
  state.workspaces.set(key, coalescer);
  return coalescer.request(sections, { frame: options.frame === true }).then(fallBack);
}
