import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Scenario, startScenario } from "@pelu/testing";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RouteRule } from "../access";

// Every route the service registers, walked as an anonymous caller, an outsider (signed in, in
// another workspace), a plain member and the workspace's owner. The table is the service's own
// registration with the rule each route declares, so a route added without a rule fails here.

type Person = Parameters<Scenario["api"]>[0];
type Caller = "anonymous" | "outsider" | "member" | "owner";
type Sample = {
  path?: string;
  query?: string;
  body?: unknown;
  headers?: Record<string, string>;
  /** For a route that answers a caller it does not admit with nothing in place of a refusal. */
  withholds?: (data: unknown) => boolean;
};
type Answer = { status: number; data: unknown };

let scenario: Scenario;
let webRoot: string;
let people: Record<Exclude<Caller, "anonymous">, Person>;
let params: Record<string, string>;
let samples: Record<string, Sample>;

beforeAll(async () => {
  webRoot = mkdtempSync(join(tmpdir(), "pelu-access-walk-"));
  writeFileSync(join(webRoot, "index.html"), "<!doctype html><title>app</title>");
  scenario = await startScenario({ webRoot });
  const [owner, member, outsider] = await Promise.all([
    scenario.person("Ada"),
    scenario.person("Bob"),
    scenario.person("Eve"),
  ]);
  people = { owner, member, outsider };
  const team = scenario.workspace(owner, { members: [member] });
  scenario.workspace(outsider);
  // A second workspace of the same two, for the walk to delete.
  const doomed = scenario.workspace(owner, { members: [member] });
  // The member's own message: editing and deleting it is theirs to do.
  const sent = scenario.sendAs(member, team.generalId, "hello team");
  const messageId = sent.message.id;
  // One that no route of the walk deletes.
  const standing = scenario.sendAs(owner, team.generalId, "standing").message.id;
  params = {
    projectId: team.projectId,
    workspaceId: team.orgId,
    channelId: team.generalId,
    channelKey: team.generalId,
    kind: "org",
    id: team.orgId,
    project: "1",
  };
  const section = await scenario.api(owner).post(`/api/v3/projects/${team.projectId}/channel-sections`, {
    name: "Walk",
  });
  const sectionId = ((await section.json()) as { data: { id: string } }).data.id;
  params.sectionId = sectionId;
  const reaction = await scenario
    .api(member)
    .post("/api/chat/messages/react", { channelId: team.generalId, messageId: standing, emoji: "🎉" });
  const reactionId = ((await reaction.json()) as { data: { reactionId: string } }).data.reactionId;
  const channel = { channelId: team.generalId };
  const sync = { ...channel, replica: null, anchor: null, limit: 20, haveTail: false };
  samples = {
    "POST /api/chat/messages/send": {
      body: { ...channel, text: "hi" },
      headers: { "idempotency-key": "walk-1" },
    },
    "POST /api/chat/messages/list": { body: channel },
    "GET /api/channels/:channelKey/messages/:seq/link": {
      path: `/api/channels/${team.generalId}/messages/${scenario.sendAs(owner, team.generalId, "linked").message.seq}/link`,
      withholds: (data) => (data as { accessible: boolean }).accessible === false,
    },
    "POST /api/chat/messages/get": { body: { ...channel, messageId } },
    "POST /api/chat/messages/edit": { body: { ...channel, messageId, text: "edited" } },
    "POST /api/chat/messages/by-nonce": { body: { ...channel, clientNonces: ["walk-nonce"] } },
    "POST /api/chat/messages/delete": { body: { ...channel, messageId } },
    "POST /api/chat/messages/changes": { body: { ...channel, after: 0 } },
    "POST /api/chat/messages/channel-heads": { body: { scope: { orgId: team.orgId } } },
    "POST /api/chat/messages/channel-heads/batch": { body: { pages: [{ scope: { orgId: team.orgId } }] } },
    // A page of a conversation the caller is not in comes back empty (null), not refused.
    "POST /api/chat/messages/sync/batch": {
      body: { pages: [sync] },
      withholds: (data) => (data as { pages: unknown[] }).pages.every((page) => page === null),
    },
    "POST /api/chat/messages/sync": {
      body: sync,
      withholds: (data) => (data as { page: unknown }).page === null,
    },
    "POST /api/chat/messages/snapshot": { body: { ...channel, lo: 1, hi: 1 } },
    "POST /api/chat/messages/react": { body: { ...channel, messageId: standing, emoji: "👍" } },
    "POST /api/chat/messages/remove-reaction": { body: { ...channel, messageId: standing, reactionId } },
    "POST /api/chat/messages/thread": { body: { ...channel, messageId: standing } },
    "POST /api/channels/:channelId/read": { body: { readSeq: 1 } },
    "POST /api/sidebar/pins": { body: { ...channel, pinned: true } },
    "PUT /api/v3/sessions/viewing": { body: { clientId: "walk", sessionId: null } },
    "POST /api/workspaces/:workspaceId/feed/caught-up": { body: { through: new Date().toISOString() } },
    "POST /api/v3/projects/:projectId/channels/:channelKey/visibility": { body: { hidden: false } },
    "POST /api/v3/projects/:projectId/channel-sections": { body: { name: "Walked" } },
    "PATCH /api/v3/projects/:projectId/channel-sections/:sectionId": { body: { name: "Walk again" } },
    "PUT /api/dms/cross-workspace/projects/:projectId/setting": {
      body: { policy: "everyone", expectedVersion: 0 },
    },
    "POST /api/v3/projects/:projectId/shared-channels/:channelId/invitations": {
      body: { recipientEmail: "guest@example.com" },
    },
    "PUT /api/v3/projects/:projectId/privacy/telemetry": { body: { enabled: true } },
    "POST /api/v3/projects/:projectId/telemetry/events": {
      body: {
        projectId: team.projectId,
        clientSessionId: "6f1c2a8e-7d3b-4c5a-9e0f-1a2b3c4d5e6f",
        platform: "web",
        release: "walk",
        dropped: 0,
        events: [],
      },
    },
    "POST /api/realtime/connect": {
      body: {
        scope: { kind: "org", id: team.orgId },
        client_id: "walk",
        device_id: "walk",
        timezone: "UTC",
      },
    },
    "POST /api/apps/realtime/connect": { body: { orgId: team.orgId, protocolVersion: "1" } },
    "DELETE /api/organizations/:orgId": { path: `/api/organizations/${doomed.orgId}` },
    // Routes of a direct message: the fixture's channel is none, so they name one that is missing.
    "POST /api/dms/cross-workspace/:channelId/leave": { path: "/api/dms/cross-workspace/dm-missing/leave" },
    "POST /api/dms/cross-workspace/projects/:projectId/paid/:channelId/end": {
      path: `/api/dms/cross-workspace/projects/${team.projectId}/paid/dm-missing/end`,
    },
  };
});

afterAll(async () => {
  await scenario.stop();
  rmSync(webRoot, { recursive: true, force: true });
});

function address(rule: RouteRule): string {
  const sample = samples[`${rule.method} ${rule.url}`];
  if (sample?.path) return sample.path;
  const path = rule.url
    .replace(/\*$/, "walk/page")
    .replace(/:([A-Za-z]+)/g, (_match, name: string) =>
      encodeURIComponent(params[name] ?? `${name}-missing`),
    );
  return sample?.query ? `${path}?${sample.query}` : path;
}

async function call(rule: RouteRule, caller: Caller): Promise<Answer> {
  const sample = samples[`${rule.method} ${rule.url}`];
  const headers: Record<string, string> = { ...sample?.headers };
  if (caller !== "anonymous") headers.authorization = `Bearer ${people[caller].token}`;
  const hasBody = rule.method !== "GET" && rule.method !== "DELETE";
  if (hasBody) headers["content-type"] = "application/json";
  const answer = await fetch(`${scenario.origin}${address(rule)}`, {
    method: rule.method,
    headers,
    body: hasBody ? JSON.stringify(sample?.body ?? {}) : undefined,
    redirect: "manual",
  });
  const text = await answer.text();
  let data: unknown = null;
  try {
    data = (JSON.parse(text) as { data?: unknown }).data ?? null;
  } catch {}
  return { status: answer.status, data };
}

/** Whether every part of the address names something the fixture made. */
function resolved(rule: RouteRule): boolean {
  return !address(rule).includes("-missing");
}

const refused = (status: number) => status >= 400 && status < 500;

/** What each caller must get on a route of each rule; a message when the answer breaks it. */
function breach(rule: RouteRule, caller: Caller, { status, data }: Answer): string | null {
  const sample = samples[`${rule.method} ${rule.url}`];
  if (status >= 500) return "failed";
  const allowed = (who: Caller) =>
    rule.access === "public" ||
    (rule.access === "signed-in" && who !== "anonymous") ||
    (rule.access === "member" && (who === "member" || who === "owner")) ||
    (rule.access === "admin" && who === "owner");
  if (rule.access === "ticket") return refused(status) ? null : "was let in without a ticket";
  if (!allowed(caller)) {
    if (caller === "anonymous") return status === 401 ? null : "answered without a sign-in";
    if (refused(status)) return null;
    return status < 300 && sample?.withholds?.(data) ? null : "was let in";
  }
  // Public routes make their own checks (a sign-in cookie, a code); a member route is held to
  // what a plain member may do, which an owner's may differ from (another's message is theirs).
  if (rule.access === "public" || (rule.access === "member" && caller === "owner")) return null;
  if (status === 401) return "was asked to sign in";
  if (status === 403 && resolved(rule)) return "was refused";
  // A request written for the route must reach it: else the refusals above prove nothing.
  if (sample && resolved(rule) && status >= 400) return "was not answered with the sample";
  if (sample?.withholds?.(data)) return "was answered with nothing";
  return null;
}

describe("every route of the local service", () => {
  it("declares who may call it", () => {
    const rules = scenario.service.routeRules;
    expect(rules.length).toBeGreaterThan(100);
    const missing = rules.filter((rule) => rule.access === null);
    expect(missing.map((rule) => `${rule.method} ${rule.url}`)).toEqual([]);
  });

  it("answers anonymous callers, outsiders, members and the owner as its rule says", async () => {
    const breaches: string[] = [];
    for (const rule of scenario.service.routeRules) {
      for (const caller of ["anonymous", "outsider", "member", "owner"] as const) {
        const answer = await call(rule, caller);
        const broken = breach(rule, caller, answer);
        if (broken)
          breaches.push(
            `${rule.method} ${rule.url} (${rule.access}): ${caller} ${broken} (${answer.status})`,
          );
      }
    }
    expect(breaches).toEqual([]);
  }, 60_000);
});
