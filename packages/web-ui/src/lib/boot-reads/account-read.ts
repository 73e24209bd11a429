import { parseUntrustedValue } from "@pelu/contracts";
import {
  type AccountSection,
  bootAccountAnswerSchema,
  bootMeSchema,
  BOOT_PATHS,
  marksEntrySchema,
  marksSectionSchema,
  notificationSettingsSchema,
  bootSidebarIndexSchema,
} from "@pelu/contracts/boot";
import { z } from "zod";
import { ApiError, parseApiResponse } from "../api";
import { buildAnchorAsk, settleAnchor } from "./anchor";
import {
  BOOT_HAVE_KEY,
  cardCodeKey,
  crossWorkspaceDmsKey,
  ME_KEY,
  marksKey,
  notificationSettingsKey,
  SHELL_FLAGS_KEY,
  SIDEBAR_KEY,
} from "./keys";
import { createSectionWriter, haveFor } from "./section-writer";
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
    if (section === "marks") {
      void state.client.invalidateQueries({
        predicate: (query) =>
          query.queryKey[0] === "api" && query.queryKey[1] === "workspaces" && query.queryKey[3] === "marks",
      });
      continue;
    }
    const key = ACCOUNT_KEYS[section as keyof typeof ACCOUNT_KEYS];
    if (key) void state.client.invalidateQueries({ queryKey: key, exact: true });
  }
}

async function post(state: BootReadState, body: Record<string, unknown>): Promise<unknown> {
  const response = await state.deps.apiFetch(
    `${state.deps.baseUrl.replace(/\/$/, "")}${BOOT_PATHS.account}`,
    {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(body),
    },
  );
  return parseApiResponse(response);
}

/** Statuses that say this server has no start-up reads: features read on their own from now on. */
const UNSERVED = new Set([404, 405, 501]);

/** One account read: post, write each section under its feature's key, answer what fell through. */
export async function readBootAccount(
  state: BootReadState,
  sections: readonly AccountSection[],
): Promise<BootReadResult> {
  if (state.unavailable) return emptyResult(false, sections);
  await whenReady(state);
  if (sections.length === 0) return emptyResult(true);
  const { client } = state;
  const listed = new Set(sections);
  const ask = state.wantAnchor ? buildAnchorAsk(state) : null;
  state.wantAnchor = false;
  if (ask) listed.add("notificationSettings");
  const asked = [...listed];
  const entries = asked
    .filter((section) => section !== "marks")
    .map((section) => ({ tag: section, key: ACCOUNT_KEYS[section as keyof typeof ACCOUNT_KEYS] }));
  const body: Record<string, unknown> = { sections: asked, have: haveFor(client, entries) };
  if (ask) {
    body.realtime = {
      client_id: ask.identity.clientId,
      device_id: ask.identity.deviceId,
      timezone: state.deps.timezone?.() ?? "UTC",
      ...(ask.organizationId ? { anchor: ask.organizationId } : {}),
    };
  }
  const startedAt = state.deps.now?.() ?? Date.now();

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
    return emptyResult(false, asked, error);
  }

  const parsed = parseUntrustedValue(bootAccountAnswerSchema, data);
  if (!parsed.ok) {
    if (ask) settleAnchor(state, ask, null);
    // An answer of another shape is no error of the request: the shell says the read failed.
    return emptyResult(false, asked);
  }
  const answer = parsed.value;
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
  if (answer.onboardingRequired) {
    writer.commit();
    return { served: writer.served, answered: true, missed: new Set(), again: new Set() };
  }
  if (listed.has("directory")) {
    writer.section(
      "directory",
      "directory",
      raw.directory,
      bootSidebarIndexSchema,
      (index) => writer.put(SIDEBAR_KEY, index),
      SIDEBAR_KEY,
    );
  }
  if (listed.has("marks")) writeMarks(state, writer, raw.marks, startedAt);
  for (const section of ["crossWorkspaceDms", "cardCode"] as const) {
    if (!listed.has(section)) continue;
    writer.section(
      section,
      section,
      raw[section],
      z.unknown(),
      (value) => writer.put(ACCOUNT_KEYS[section], value),
      ACCOUNT_KEYS[section],
    );
  }
  if (listed.has("notificationSettings")) {
    writer.section(
      "notificationSettings",
      "notificationSettings",
      raw.notificationSettings,
      notificationSettingsSchema,
      (value) => writer.put(ACCOUNT_KEYS.notificationSettings, value),
      ACCOUNT_KEYS.notificationSettings,
    );
  }
  writer.commit();
  fallBackAccount(state, writer.missed);
  return { served: writer.served, answered: true, missed: writer.missed, again: new Set() };
}

function writeMarks(
  state: BootReadState,
  writer: ReturnType<typeof createSectionWriter>,
  raw: unknown,
  _startedAt: number,
): void {
  const { client } = state;
  // Marks are tagged by their content; the server time rides beside the tag.
  const asOfOf = (value: unknown) =>
    typeof value === "object" && value !== null && typeof (value as { asOf?: unknown }).asOf === "number"
      ? (value as { asOf: number }).asOf
      : null;
  writer.section("marks", "marks", raw, marksSectionSchema, (marks) => {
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
    for (const [workspaceId, asOf] of state.marksAsOf) {
      if (asOf < unchangedAsOf) state.marksAsOf.set(workspaceId, unchangedAsOf);
    }
  }
}

export { BOOT_HAVE_KEY };
