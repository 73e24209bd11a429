// The personal agent's own apps, page code against the local service: installing a personal copy
// (a retry after a lost answer runs the same install; a failed one gets a new request id), a drop
// on the personal agent's chat, and removing a copy, put back where the service refuses.
import type { AppOperationContract } from "@pelu/contracts/app-platform";
import type { PersonalAgentApps } from "@pelu/contracts/channel-apps";
import { appCatalogueOf } from "@pelu/dev-service";
import { QueryClient, QueryObserver } from "@tanstack/react-query";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createPersonalCopyClient } from "../../../../../packages/web-ui/src/testing/features/apps/app-catalogue";
import { loadAccountAppClient } from "../../../../../packages/web-ui/src/features/apps/app-client";
import {
  type AppDropChoice,
  personalAgentAppsQuery,
  placementQueries,
} from "../../../../../packages/web-ui/src/features/apps/app-placements";
import {
  CANT_COPY,
  dropApp,
  INSTALL_FAILED,
  installPersonalCopy,
  PERSONAL_APPS_READ_FAILED,
  personalAgentAppsKey,
  REMOVE_REFUSED,
  removePersonalApp,
  requestErrorText,
  STILL_SETTING_UP,
  WORKSPACE_NOT_LOADED,
} from "../../../../../packages/web-ui/src/testing/features/apps/app-placements";
import type { ApiFetch } from "../../../../../packages/web-ui/src/lib/api";
import { createApiFetch } from "../../../../../packages/web-ui/src/testing/lib/api";
import { deferred } from "../../deferred";
import { type Scenario, type ScenarioPerson, type ScenarioWorkspace, startScenario } from "../../scenario";

/**
 * Filled in beforeAll and shared by all tests here, as is the one workspace. Copies made by one
 * test stay for the next, so tests compare against a count taken first or look at the last entry.
 */
let scenario: Scenario;
let ada: ScenarioPerson;
/**
 * Has no part in Ada's workspace, which makes her the outsider whose read is refused.
 */
let eve: ScenarioPerson;
let team: ScenarioWorkspace;
let chatKey: string;

// The two packages differ in how their installs end up: copies of the board become ready, while
// those of the slow one stay at installing.
beforeAll(async () => {
  scenario = await startScenario();
  [ada, eve] = await Promise.all([scenario.person("Ada P"), scenario.person("Eve P")]);
  team = scenario.workspace(ada);
  const catalogue = appCatalogueOf(scenario.model);
  catalogue.addPackage({ packageKey: "board", packageRef: "pkg:board@1", displayName: "Board" });
  catalogue.addPackage({
    packageKey: "slow",
    packageRef: "pkg:slow@1",
    displayName: "Slow",
    installStatus: "installing",
  });
  const started = await call(ada, "POST", `/api/v3/projects/${team.projectId}/personal-agent/session`, {});
  // The chat's key is the session id behind a prefix. Scopes use the whole key and page addresses
  // only the id.
  chatKey = `p3ses-${((await started.json()) as { data: { id: string } }).data.id}`;
});
const retires: (() => void)[] = [];
afterAll(async () => {
  // Clients are retired before the service stops. Taking the entries out with splice leaves the
  // list empty, so none is retired twice.
  for (const retire of retires.splice(0)) retire();
  await scenario.stop();
});

/**
 * Speaks to the service as a given person, outside the page's code. The key is sent as the
 * idempotency header, and only when one is given.
 */
function call(person: ScenarioPerson, method: string, path: string, body?: unknown, key?: string) {
  return fetch(`${scenario.origin}${path}`, {
    method,
    headers: {
      authorization: `Bearer ${person.token}`,
      ...(body === undefined ? {} : { "content-type": "application/json" }),
      ...(key === undefined ? {} : { "idempotency-key": key }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

type Sent = { method: string; path: string; key: string | null };
/** A step between the page and the service: it may answer itself, or act once the answer came. */
type Step = (sent: Sent, send: () => Promise<Response>) => Promise<Response>;

/** The page's fetch as `person`, every request noted and passed through `step`. */
function pageFetch(person: ScenarioPerson, step: Step = (_sent, send) => send()) {
  const base = createApiFetch({ requestOrigin: scenario.origin, getAuthToken: async () => person.token });
  const sent: Sent[] = [];
  const apiFetch: ApiFetch = (input, init) => {
    // The base turns a relative path into a full address and leaves a full one alone. Only the
    // path is noted, so query strings never get in the way of the tests' comparisons.
    const url = new URL(String(input), scenario.origin);
    const note = {
      method: init?.method ?? "GET",
      path: url.pathname,
      key: new Headers(init?.headers).get("Idempotency-Key"),
    };
    // Noted before the step runs, so requests that are lost or answered by the test itself are
    // counted too.
    sent.push(note);
    // The request goes out only if the step calls send. A step that never does keeps it from
    // reaching the service.
    return step(note, () => base(input, init));
  };
  return { apiFetch, sent };
}

/**
 * Matches creation only; a removal uses another method and has the instance id at the end of its
 * path.
 */
const isInstall = (sent: Sent) => sent.method === "POST" && sent.path.endsWith("/app-installations");
/**
 * A function, because the workspace and the chat key don't exist until beforeAll has run.
 */
const scope = () => ({ orgId: team.orgId, projectId: team.projectId, channelId: chatKey });

/** The personal copies as the page holds them: discovery through Ada's own app client. */
function clientOf(apiFetch: ApiFetch) {
  const queryClient = new QueryClient();
  const appClient = loadAccountAppClient(queryClient, {
    actorId: ada.userId,
    apiOrigin: scenario.origin,
    apiFetch,
  });
  // Not awaited, so the client loads in the background and its retirement is noted once it has.
  void appClient.then((loaded) => retires.push(() => loaded.retire()));
  const client = createPersonalCopyClient({
    apiFetch,
    actorId: ada.userId,
    projectId: team.projectId,
    // Waits for the app client on each call, so the copy client can be built and returned before
    // loading has finished.
    discover: async (chat, signal) =>
      (await appClient).discover(chat, signal, { view: "summary", include: "frontendCapabilities" }),
  });
  // The request ids live as long as this object. A retry must be made with the same deps to find
  // the id of the attempt before it.
  return { queryClient, client, requestIds: new Map<string, string>() };
}

async function personalApps(): Promise<PersonalAgentApps["installed"]> {
  const answer = await call(ada, "GET", `/api/v3/projects/${team.projectId}/personal-agent/apps`);
  return ((await answer.json()) as { data: PersonalAgentApps }).data.installed;
}

describe("installing a personal copy", () => {
  it("retries a lost answer under the same request id, installing once; the next install gets a new id", async () => {
    const before = (await personalApps()).length;
    let lose = true;
    // The request is sent first and its answer thrown away once, so the service has done the
    // install while the page sees a network failure.
    const { apiFetch, sent } = pageFetch(ada, async (note, send) => {
      const answer = await send();
      if (isInstall(note) && lose) {
        lose = false;
        throw new TypeError("Failed to fetch");
      }
      return answer;
    });
    const deps = clientOf(apiFetch);
    const variables = { scope: scope(), packageRef: "pkg:board@1" };
    await expect(installPersonalCopy(deps, variables)).rejects.toThrow("Failed to fetch");
    const copy = await installPersonalCopy(deps, variables);
    expect(copy.ready).toBe(true);
    const keys = sent.filter(isInstall).map((note) => note.key);
    // Without this check, two missing keys would also count as equal below.
    expect(keys[0]).toBeTruthy();
    expect(keys[1]).toBe(keys[0]);
    // Two requests reached the service, but the list grew by one.
    expect((await personalApps()).length).toBe(before + 1);

    // The success before it closed that request, so the same variables now mean a second copy with
    // its own instance id.
    const next = await installPersonalCopy(deps, variables);
    expect(next.instanceId).not.toBe(copy.instanceId);
    expect(sent.filter(isInstall).map((note) => note.key)[2]).not.toBe(keys[0]);
  });

  it("after a failed answer the next attempt carries a new request id", async () => {
    let fail = true;
    const { apiFetch, sent } = pageFetch(ada, (note, send) => {
      // Answers in the service's place without sending anything. The response is an ordinary 200,
      // so the failure can be read only from the state in its body.
      if (isInstall(note) && fail) {
        fail = false;
        return Promise.resolve(Response.json({ data: { id: "op_failed", state: "failed" } }));
      }
      return send();
    });
    const deps = clientOf(apiFetch);
    const variables = { scope: scope(), packageRef: "pkg:board@1" };
    await expect(installPersonalCopy(deps, variables)).rejects.toThrow(INSTALL_FAILED);
    await installPersonalCopy(deps, variables);
    const [first, second] = sent.filter(isInstall).map((note) => note.key);
    // A failed answer settles the request, unlike a lost one whose outcome is unknown, so the old
    // id isn't carried on.
    expect(second).not.toBe(first);
  });
});

describe("dropping an app on the personal agent's chat", () => {
  // Cuts the prefix off the key: p3ses-abc gives a path ending in /sessions/abc.
  const chatPath = () => `/projects/${team.projectId}/sessions/${chatKey.slice("p3ses-".length)}`;
  const choice = (over: Partial<AppDropChoice> = {}): AppDropChoice => ({
    instanceId: "board-1",
    packageKey: "board",
    packageRef: "pkg:board@1",
    label: "Board",
    description: "",
    action: "add",
    ...over,
  });
  // A null organization stands for a workspace not loaded yet. The default replaces only
  // undefined, so null gets through.
  function dropDeps(apiFetch: ApiFetch, organizationId: string | null = team.orgId) {
    const deps = clientOf(apiFetch);
    return {
      queryClient: deps.queryClient,
      queries: placementQueries(apiFetch),
      projectId: team.projectId,
      organizationId,
      // The real install, bound to one set of deps, so a drop sends its requests through the same
      // noted fetch.
      install: (variables: Parameters<typeof installPersonalCopy>[1]) => installPersonalCopy(deps, variables),
    };
  }
  const target = () => ({
    kind: "personal" as const,
    projectId: team.projectId,
    scope: scope(),
    chatPath: chatPath(),
  });

  it("answers the copy's tab in the chat once it is ready", async () => {
    const { apiFetch } = pageFetch(ada);
    const path = await dropApp(dropDeps(apiFetch), choice(), target());
    // Takes the last entry as the copy just made, since earlier tests have left others in the
    // list.
    const made = (await personalApps()).at(-1);
    expect(path).toBe(`${chatPath()}/board?instanceId=${encodeURIComponent(made?.instanceId ?? "")}`);
  });

  // The table is built while tests are being collected, before beforeAll has run. The workspace is
  // still undefined then, so the first row falls back to a plain word that only has to be
  // something other than null.
  it.each([
    ["an app that can't be copied", choice({ packageRef: null }), team?.orgId ?? "loaded", CANT_COPY],
    ["a workspace not loaded yet", choice(), null, WORKSPACE_NOT_LOADED],
  ])("refuses %s before installing anything", async (_case, given, organizationId, message) => {
    const { apiFetch, sent } = pageFetch(ada);
    await expect(dropApp(dropDeps(apiFetch, organizationId ?? null), given, target())).rejects.toThrow(
      message,
    );
    // The refusal must come before any request, not after an install that would then have to be
    // undone.
    expect(sent.filter(isInstall)).toEqual([]);
  });

  it("fails with the still-being-set-up words when the copy isn't ready in time, though it was installed", async () => {
    const waiting = new AbortController();
    // The answer is fetched before the abort, so the first look at the copy is complete and finds
    // it still installing.
    const { apiFetch } = pageFetch(ada, async (note, send) => {
      const answer = await send();
      // The person leaves before the copy is ready: the wait ends after its first look.
      if (note.path === "/api/apps/discover") waiting.abort();
      return answer;
    });
    const drop = dropApp(
      dropDeps(apiFetch),
      choice({ packageKey: "slow", packageRef: "pkg:slow@1" }),
      target(),
      waiting.signal,
    );
    await expect(drop).rejects.toThrow(STILL_SETTING_UP);
    // Giving up the wait doesn't undo the install: the copy stays in the service's list.
    expect((await personalApps()).at(-1)).toMatchObject({ packageKey: "slow", status: "installing" });
  });
});

describe("the personal agent's app list", () => {
  it("reads the person's copies and says so plainly when it can't", async () => {
    const { apiFetch } = pageFetch(ada);
    const queryClient = new QueryClient();
    const own = await queryClient.fetchQuery(
      personalAgentAppsQuery(apiFetch, { projectId: team.projectId, viewerId: ada.userId }),
    );
    // Counts on the copies left by the tests above.
    expect(own.installed.length).toBeGreaterThan(0);
    // Eve asks for the same project with her own id. The viewer is part of the query's key, so
    // Ada's cached list can't answer for her.
    const outsider = pageFetch(eve).apiFetch;
    await expect(
      queryClient.fetchQuery(
        personalAgentAppsQuery(outsider, { projectId: team.projectId, viewerId: eve.userId }),
      ),
    ).rejects.toThrow(PERSONAL_APPS_READ_FAILED);
  });

  it("puts a copy back in both lists when the service refuses its removal, then reads again", async () => {
    // Made directly at the service, so the page's code has no part in it. The time in the key
    // keeps it apart from other requests.
    const made = await call(
      ada,
      "POST",
      `/api/v3/projects/${team.projectId}/app-installations`,
      { packageRef: "pkg:board@1", scope: scope(), channels: [], config: {}, bindings: {}, autoUpdate: true },
      `rm-${Date.now()}`,
    );
    const instanceId = ((await made.json()) as { data: { result: { id: string } } }).data.result.id;
    // Holds back every request that follows the page's DELETE until the test lets go. The lists
    // can then be looked at after the refusal but before any fresh read.
    const rereads = deferred<void>();
    let removing = false;
    const { apiFetch } = pageFetch(ada, async (note, send) => {
      if (note.method === "DELETE") removing = true;
      else if (removing) await rereads.promise;
      return send();
    });
    const deps = clientOf(apiFetch);
    const appsKey = personalAgentAppsKey(team.projectId, ada.userId);
    // The second list the copy appears in: the apps discovered for the chat.
    const chatApps = deps.client.discovery(scope());
    // The list is on screen, so the read after the removal runs at once.
    const shown = new QueryObserver(
      deps.queryClient,
      personalAgentAppsQuery(apiFetch, { projectId: team.projectId, viewerId: ada.userId }),
    );
    // Subscribing makes the query active, and it stays so until hide is called at the end.
    const hide = shown.subscribe(() => {});
    await expect.poll(() => shown.getCurrentResult().isSuccess).toBe(true);
    // Fills the chat's list while the copy still exists, so both lists hold it before the removal
    // is tried.
    await deps.queryClient.fetchQuery(chatApps);
    // Another page of hers removed it a moment ago: this removal is refused.
    await call(
      ada,
      "DELETE",
      `/api/v3/projects/${team.projectId}/app-installations/${instanceId}`,
      undefined,
      `other-${Date.now()}`,
    );

    // The rejection is caught and kept as a value, because its wording is checked further down.
    const refused = await removePersonalApp(
      deps,
      { projectId: team.projectId, viewerId: ada.userId, scope: scope() },
      instanceId,
    ).catch((error: unknown) => error);
    const ids = () =>
      (deps.queryClient.getQueryData<PersonalAgentApps>(appsKey)?.installed ?? []).map(
        (app) => app.instanceId,
      );
    // The service no longer has this copy and new reads are held, so finding it here means the
    // page put it back itself.
    expect(ids()).toContain(instanceId);
    expect(
      deps.queryClient
        .getQueryData<readonly AppOperationContract[]>(chatApps.queryKey)
        ?.map((app) => app.instanceId),
    ).toContain(instanceId);
    // An answer from the service is told in words of its own, while a failure without an answer
    // falls back to the given text.
    expect(requestErrorText(refused, REMOVE_REFUSED)).toBe("You do not have access to this.");
    expect(requestErrorText(new TypeError("Failed to fetch"), REMOVE_REFUSED)).toBe(REMOVE_REFUSED);

    rereads.resolve();
    // Once reads may pass, the list takes over the service's state and the copy goes after all.
    await expect.poll(ids).not.toContain(instanceId);
    hide();
  });
});
