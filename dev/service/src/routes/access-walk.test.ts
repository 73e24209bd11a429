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
type Sample = { path?: string; query?: string; body?: unknown; headers?: Record<string, string> };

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
  // The member's own message: editing and deleting it is theirs to do.
  const sent = scenario.sendAs(member, team.generalId, "hello team");
  const messageId = sent.message.id;
  params = {
    projectId: team.projectId,
    workspaceId: team.orgId,
    channelId: team.generalId,
    channelKey: team.generalId,
    kind: "org",
    id: team.orgId,
    project: "1",
  };
  const channel = { channelId: team.generalId };
  samples = {
    "POST /api/chat/messages/send": {
      body: { ...channel, text: "hi" },
      headers: { "idempotency-key": "walk-1" },
    },
    "POST /api/chat/messages/list": { body: channel },
    "POST /api/chat/messages/get": { body: { ...channel, messageId } },
    "POST /api/chat/messages/edit": { body: { ...channel, messageId, text: "edited" } },
    "POST /api/chat/messages/by-nonce": { body: { ...channel, clientNonce: "walk-nonce" } },
    "POST /api/chat/messages/delete": { body: { ...channel, messageId } },
    "POST /api/chat/messages/changes": { body: { ...channel, after: 0 } },
    "POST /api/chat/messages/channel-heads": { body: { scope: { orgId: team.orgId } } },
    "POST /api/chat/messages/sync": { body: { ...channel } },
    "POST /api/chat/messages/snapshot": { body: { ...channel } },
    "POST /api/channels/:channelId/read": { body: { seq: 1 } },
    "PUT /api/v3/projects/:projectId/privacy/telemetry": { body: { enabled: false } },
    "POST /api/v3/projects/:projectId/telemetry/events": {
      body: {
        projectId: team.projectId,
        clientSessionId: "walk-session",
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
    "POST /api/apps/realtime/connect": { body: { orgId: team.orgId } },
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

async function call(rule: RouteRule, caller: Caller): Promise<number> {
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
  await answer.arrayBuffer();
  return answer.status;
}

/** Whether every part of the address names something the fixture made. */
function resolved(rule: RouteRule): boolean {
  return !address(rule).includes("-missing");
}

const refused = (status: number) => status >= 400 && status < 500;

/** What each caller must get on a route of each rule; a message when the answer breaks it. */
function breach(rule: RouteRule, caller: Caller, status: number): string | null {
  if (status >= 500) return "failed";
  const allowed = (who: Caller) =>
    rule.access === "public" ||
    (rule.access === "signed-in" && who !== "anonymous") ||
    (rule.access === "member" && (who === "member" || who === "owner")) ||
    (rule.access === "admin" && who === "owner");
  if (rule.access === "ticket") return refused(status) ? null : "was let in without a ticket";
  if (!allowed(caller)) {
    if (caller === "anonymous") return status === 401 ? null : "answered without a sign-in";
    return refused(status) ? null : "was let in";
  }
  // Public routes make their own checks (a sign-in cookie, a code); a member route is held to
  // what a plain member may do, which an owner's may differ from (another's message is theirs).
  if (rule.access === "public" || (rule.access === "member" && caller === "owner")) return null;
  if (status === 401) return "was asked to sign in";
  if (status === 403 && resolved(rule)) return "was refused";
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
        const status = await call(rule, caller);
        const broken = breach(rule, caller, status);
        if (broken)
          breaches.push(`${rule.method} ${rule.url} (${rule.access}): ${caller} ${broken} (${status})`);
      }
    }
    expect(breaches).toEqual([]);
  }, 60_000);
});
