import { parseUntrustedValue } from "@pelu/contracts";
import {
  type AccountSection,
  bootAccountAnswerSchema,
  bootMeSchema,
  BOOT_ROUTES,
  type BootAccountRequest,
  marksEntrySchema,
  marksSectionSchema,
  notificationSettingsSchema,
  bootSidebarIndexSchema,
  cardCodeIndexSchema,
  presenceReadSchema,
} from "@pelu/contracts/boot";
import { userSyncPageSchema } from "@pelu/contracts/chat";
import { z } from "zod";
import { ApiError, bindRoute, parseApiResponse } from "../api";
import { recordTelemetry } from "../telemetry";
import { agentsNeedingPresence, isAgentId, PRESENCE_KEY_PREFIX, seedPresenceQueries } from "../presence";
import { buildAnchorAsk, settleAnchor } from "./anchor";
import {
  cardCodeKey,
  ME_BOOTSTRAP_KEY,
  crossWorkspaceDmsKey,
  ME_KEY,
  marksKey,
  notificationSettingsKey,
  SHELL_FLAGS_KEY,
  SIDEBAR_KEY,
} from "./keys";
import { createSectionWriter, haveFor } from "./section-writer";
import { seedSidebarIndex } from "./sidebar-seed";
import { type BootReadResult, type BootReadState, emptyResult, whenReady } from "./state";

export type ShellFlags = {
  onboardingRequired: boolean;
  feedbackAvailable?: boolean;
  accountId: string | null;
};

export function writeShellFlags(state: BootReadState, flags: ShellFlags): void {
  state.client.setQueryData(SHELL_FLAGS_KEY, flags);
}

const ACCOUNT_KEYS: Record<Exclude<AccountSection, "marks">, readonly unknown[]> = {
  me: ME_KEY,
  directory: SIDEBAR_KEY,
  crossWorkspaceDms: crossWorkspaceDmsKey(),
  notificationSettings: notificationSettingsKey(),
  cardCode: cardCodeKey(),
};

/** A missed section's own read: its feature's query runs again. */
export function fallBackAccount(state: BootReadState, missed: Iterable<string>): void {
  for (const section of missed) {
    if (section === "sync") {
      state.deps.userSync?.catchUp();
      continue;
    }
    if (section === "agentPresence") {
      const missed = new Set(state.agentPresenceMissed);
      state.agentPresenceMissed.clear();
      void state.client.refetchQueries({
        type: "active",
        predicate: (query) =>
          query.queryKey[0] === PRESENCE_KEY_PREFIX &&
          missed.has(String(query.queryKey[2])) &&
          Array.isArray(query.queryKey[3]) &&
          query.queryKey[3].some((id) => typeof id === "string" && isAgentId(id)),
      });
      continue;
    }
    if (section === "marks") {
      void state.client.invalidateQueries({
        predicate: (query) => query.queryKey[0] === "people-unread",
      });
      continue;
    }
    const key = ACCOUNT_KEYS[section as keyof typeof ACCOUNT_KEYS];
    if (key) void state.client.invalidateQueries({ queryKey: key, exact: true });
  }
}

async function post(state: BootReadState, body: Record<string, unknown>): Promise<unknown> {
  const response = await bindRoute(state.deps.apiFetch, BOOT_ROUTES.account).call({
    json: body as BootAccountRequest,
  });
  return parseApiResponse(response);
}

/** Statuses that say this server has no start-up reads: features read on their own from now on. */
const UNSERVED = new Set([404, 405, 501]);

/** One account read: post, write each section under its feature's key, answer what fell through. */
export async function readBootAccount(
  state: BootReadState,
  requested: readonly (AccountSection | "agentPresence" | "sync")[],
  options: { fallback?: boolean } = {},
): Promise<BootReadResult> {
  const wantsAgents = requested.includes("agentPresence");
  const wantsSync = requested.includes("sync");
  const sections = requested.filter(
    (section): section is AccountSection => section !== "agentPresence" && section !== "sync",
  );
  if (state.unavailable) {
    if (wantsAgents) {
      for (const org of state.agentPresenceDue) state.agentPresenceMissed.add(org);
      state.agentPresenceDue.clear();
    }
    return emptyResult(false, requested);
  }
  const settle = waitForSync(state, wantsSync, sections.includes("directory"));
  try {
    const result = await readAccount(state, wantsAgents, wantsSync, sections);
    settle(result);
    // A read that got no answer falls back as a whole, unless its caller takes that over.
    if (!result.answered && options.fallback !== false) fallBackAccount(state, result.missed);
    return result;
  } catch (error) {
    settle(null);
    throw error;
  }
}

/**
 * Read sync's catch-up and the first realtime admissions wait for this read from the moment it is
 * asked: its user-sync page, or the directory read sync seeds from, brings the account's sync
 * state. Answers the settling of both waits.
 */
function waitForSync(
  state: BootReadState,
  wantsSync: boolean,
  wantsDirectory: boolean,
): (result: BootReadResult | null) => void {
  if (!wantsSync && !wantsDirectory) return () => {};
  let settle = (_result: BootReadResult | null) => {};
  const settled = new Promise<BootReadResult | null>((resolve) => {
    settle = resolve;
  });
  const directoryServed = settled.then(
    (result) => wantsDirectory && result?.served.has("directory") === true,
  );
  const synced = Promise.all([settled, directoryServed]).then(
    ([result, served]) => served || result?.syncDone === true,
  );
  state.syncReads.add(synced);
  void synced.then(() => state.syncReads.delete(synced));
  if (wantsDirectory) state.directoryRead = directoryServed;
  return settle;
}

async function readAccount(
  state: BootReadState,
  wantsAgents: boolean,
  wantsSync: boolean,
  sections: AccountSection[],
): Promise<BootReadResult> {
  await whenReady(state);
  // Without a cursor there is nothing to continue from: read sync catches up on its own.
  const syncAfter = wantsSync ? (state.deps.userSync?.cursor() ?? null) : null;
  if (wantsSync && syncAfter === null) state.deps.userSync?.catchUp();
  const agentAsk = wantsAgents ? nextAgentPresenceAsk(state) : null;
  if (sections.length === 0 && !agentAsk && syncAfter === null) return emptyResult(true);
  const { client } = state;
  state.warm ??=
    client.getQueryData(SIDEBAR_KEY) !== undefined || client.getQueryData(ME_BOOTSTRAP_KEY) !== undefined;
  const listed = new Set(sections);
  const ask = state.wantAnchor ? buildAnchorAsk(state) : null;
  state.wantAnchor = false;
  if (ask) listed.add("notificationSettings");
  const asked = [...listed];
  const body: Record<string, unknown> = {
    sections: asked,
    have: haveFor(
      state,
      asked.filter((section) => section !== "marks"),
    ),
  };
  if (syncAfter !== null) body.syncAfter = syncAfter;
  if (agentAsk) {
    body.agentPresence = agentAsk;
    state.agentPresenceOut = agentAsk.organizationId;
  }
  const allAsked: string[] = [...asked];
  if (agentAsk) allAsked.push("agentPresence");
  if (syncAfter !== null) allAsked.push("sync");
  if (ask) {
    body.realtime = {
      client_id: ask.identity.clientId,
      device_id: ask.identity.deviceId,
      timezone: state.deps.timezone?.() ?? "UTC",
      ...(ask.organizationId ? { anchor: ask.organizationId } : {}),
    };
  }
  const startedAt = state.deps.now?.() ?? Date.now();
  return postAndWrite(state, { body, ask, agentAsk, listed, allAsked, startedAt, wantsAgents });
}

type AccountPost = {
  body: Record<string, unknown>;
  ask: ReturnType<typeof buildAnchorAsk>;
  agentAsk: AgentAsk | null;
  listed: Set<AccountSection>;
  allAsked: string[];
  startedAt: number;
  wantsAgents: boolean;
};

async function postAndWrite(state: BootReadState, input: AccountPost): Promise<BootReadResult> {
  const { body, ask, agentAsk, listed, allAsked, startedAt, wantsAgents } = input;
  const { client } = state;
  let data: unknown;
  try {
    try {
      data = await post(state, body);
    } catch (error) {
      // A server that cannot pick a room for an anchor without an organisation refuses the whole
      // read: ask once more without the anchor.
      if (!(error instanceof ApiError && error.status === 400 && ask && !ask.organizationId)) throw error;
      delete body.realtime;
      settleAnchor(state, ask, null);
      data = await post(state, body);
    }
  } catch (error) {
    if (ask) settleAnchor(state, ask, null);
    if (error instanceof ApiError && UNSERVED.has(error.status)) state.unavailable = true;
    giveBackAgentAsk(state, agentAsk);
    return emptyResult(false, allAsked, error);
  }

  const parsed = parseUntrustedValue(bootAccountAnswerSchema, data);
  if (!parsed.ok) {
    if (ask) settleAnchor(state, ask, null);
    giveBackAgentAsk(state, agentAsk);
    // An answer of another shape is no error of the request: the shell says the read failed.
    return emptyResult(false, allAsked);
  }
  const answer = parsed.value;
  const agentsServed = applyAgentPresence(state, agentAsk, answer.agentPresence);
  if (ask) settleAnchor(state, ask, answer.onboardingRequired ? null : (answer.realtime?.anchor ?? null));

  const writer = createSectionWriter(state, startedAt);
  const accountId = state.deps.accountId;
  const raw = answer.sections;
  if (listed.has("me") && !answer.onboardingRequired) {
    writer.section("me", "me", raw.me, bootMeSchema, (me) => writer.put(ME_KEY, me), ME_KEY);
  }
  writeShellFlags(state, {
    onboardingRequired: answer.onboardingRequired,
    ...(answer.onboardingRequired ? {} : { feedbackAvailable: answer.feedbackAvailable ?? false }),
    accountId,
  });
  const sent = body.syncAfter !== undefined;
  if (answer.onboardingRequired) {
    writer.commit();
    reportShellData(state);
    return {
      served: writer.served,
      answered: true,
      missed: new Set(),
      again: new Set(),
      ...(sent ? { syncDone: false } : {}),
    };
  }
  if (listed.has("directory")) {
    writer.section(
      "directory",
      "directory",
      raw.directory,
      bootSidebarIndexSchema,
      (index) =>
        writer.put(SIDEBAR_KEY, index, () =>
          seedSidebarIndex(client, index, { replaceServed: true, whileFetching: true }),
        ),
      SIDEBAR_KEY,
    );
  }
  if (listed.has("marks")) writeMarks(state, writer, raw.marks, startedAt);
  const sectionSchemas = {
    crossWorkspaceDms: z.unknown(),
    cardCode: cardCodeIndexSchema,
    notificationSettings: notificationSettingsSchema,
  };
  for (const section of ["crossWorkspaceDms", "cardCode", "notificationSettings"] as const) {
    if (!listed.has(section)) continue;
    writer.section(
      section,
      section,
      raw[section],
      sectionSchemas[section],
      (value) => writer.put(ACCOUNT_KEYS[section], value),
      ACCOUNT_KEYS[section],
    );
  }
  writer.commit();
  reportShellData(state);
  const syncDone = sent ? applySyncPage(state, answer.sync, writer) : undefined;
  if (agentAsk) (agentsServed ? writer.served : writer.missed).add("agentPresence");
  fallBackAccount(state, writer.missed);
  // More organisations wait: the next read serves the next one.
  if (wantsAgents && state.agentPresenceDue.size > 0)
    void state.account.request(["agentPresence"], { frame: true });
  return {
    served: writer.served,
    answered: true,
    missed: writer.missed,
    again: new Set(),
    ...(syncDone === undefined ? {} : { syncDone }),
  };
}

/**
 * Hands the answer's user-sync page to read sync; without a usable page `sync` falls back. Answers
 * whether the account's sync state is now up to date.
 */
function applySyncPage(
  state: BootReadState,
  raw: unknown,
  writer: ReturnType<typeof createSectionWriter>,
): boolean {
  const page = raw === undefined ? null : parseUntrustedValue(userSyncPageSchema, raw);
  const exchange = state.deps.userSync;
  const outcome = page?.ok && exchange ? exchange.applyPage(page.value) : "none";
  if (outcome === "none") writer.missed.add("sync");
  else writer.served.add("sync");
  return outcome === "current" || outcome === "snapshot";
}

/** The shell's data for the page telemetry: whether the cache was warm, and how many workspaces. */
function reportShellData(state: BootReadState): void {
  try {
    const index = state.client.getQueryData<{ organizations?: unknown }>(SIDEBAR_KEY);
    const workspaces = Array.isArray(index?.organizations) ? index.organizations.length : 0;
    (state.deps.record ?? recordTelemetry)("boot", "boot.shell_data", {
      cache: state.warm ? "warm" : "cold",
      workspaces,
    });
  } catch {
    // Telemetry never fails a read.
  }
}

type AgentAsk = { organizationId: string; ids: string[] };

/** The next due organisation with agents to ask for, the current view's first. */
function nextAgentPresenceAsk(state: BootReadState): AgentAsk | null {
  const accountId = state.deps.accountId;
  if (!accountId) return null;
  const current = state.startupView?.organizationId;
  const order = [...state.agentPresenceDue].sort((a, b) => Number(b === current) - Number(a === current));
  for (const organizationId of order) {
    state.agentPresenceDue.delete(organizationId);
    const ids = agentsNeedingPresence(state.client, accountId, organizationId);
    if (ids.length > 0) return { organizationId, ids };
  }
  return null;
}

function giveBackAgentAsk(state: BootReadState, ask: AgentAsk | null): void {
  if (!ask) return;
  state.agentPresenceOut = null;
  state.agentPresenceMissed.add(ask.organizationId);
}

/** Seeds the cached agent reads an answer covers (not a key of its own); false when it brought none. */
function applyAgentPresence(state: BootReadState, ask: AgentAsk | null, raw: unknown): boolean {
  if (!ask) return false;
  state.agentPresenceOut = null;
  const read = parseUntrustedValue(presenceReadSchema, raw);
  const accountId = state.deps.accountId;
  if (!read.ok || !accountId) {
    state.agentPresenceMissed.add(ask.organizationId);
    return false;
  }
  seedPresenceQueries(state.client, accountId, ask.organizationId, ask.ids, read.value, { exact: false });
  return true;
}

function writeMarks(
  state: BootReadState,
  writer: ReturnType<typeof createSectionWriter>,
  raw: unknown,
  startedAt: number,
): void {
  const { client } = state;
  // Marks are tagged by their content; the server time rides beside the tag.
  const asOfOf = (value: unknown) =>
    typeof value === "object" && value !== null && typeof (value as { asOf?: unknown }).asOf === "number"
      ? (value as { asOf: number }).asOf
      : null;
  writer.section("marks", "marks", raw, marksSectionSchema, (marks) => {
    state.marksOrdered = true;
    for (const entry of marks.workspaces) {
      const parsed = marksEntrySchema.safeParse(entry);
      if (!parsed.success) continue;
      const { workspaceId, scope, data } = parsed.data;
      // A realtime marks frame newer than this answer keeps its marks.
      if ((state.marksAsOf.get(workspaceId) ?? Number.NEGATIVE_INFINITY) > marks.asOf) continue;
      client.setQueryData(marksKey(workspaceId, scope), data);
      state.marksAsOf.set(workspaceId, marks.asOf);
    }
  });
  const unchangedAsOf = asOfOf(raw);
  if (unchangedAsOf !== null && typeof raw === "object" && raw !== null && "unchanged" in raw) {
    state.marksOrdered = true;
    for (const [workspaceId, asOf] of state.marksAsOf) {
      // A frame written since the read began is newer than what the server compared against.
      if ((state.marksFrameAt.get(workspaceId) ?? Number.NEGATIVE_INFINITY) >= startedAt) continue;
      if (asOf < unchangedAsOf) state.marksAsOf.set(workspaceId, unchangedAsOf);
    }
  }
}
