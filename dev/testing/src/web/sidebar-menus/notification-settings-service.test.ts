// The account's notification settings against the local service: a project paused until a time,
// the default level, what each change puts on the person's own user-sync stream, and the page
// folding those events into its directory as another page of the same person would.
import { type UserSyncEvent, userSyncPageSchema } from "@pelu/contracts/chat";
import type { AccountNotificationSettings, SidebarIndex } from "@pelu/contracts/sidebar";
import { MutationObserver, QueryClient } from "@tanstack/react-query";
import { describe, expect, it } from "vitest";
import {
  sidebarIndexKey,
  sidebarIndexQueryOptions,
} from "../../../../../packages/web-ui/src/features/workspace/sidebar";
import {
  accountNotificationSettingsKey,
  accountNotificationSettingsOptions,
  applyNotificationSyncEvent,
  defaultLevelOptions,
  notificationPreferencesOptions,
} from "../../../../../packages/web-ui/src/testing/features/workspace/sidebar";
import { deferred } from "../../deferred";
import type { Scenario, ScenarioPerson, ScenarioWorkspace } from "../../scenario";
import { useScenarioSuite } from "../../scenario-suite";
import { personApiFetch } from "../testing/person-api-fetch";

/**
 * The suite callback assigns these again for the tests, so read them inside a test body and don't
 * keep copies outside.
 */
let scenario: Scenario;
let ada: ScenarioPerson;
let bob: ScenarioPerson;
let team: ScenarioWorkspace;

// The tests count on a fresh start: they expect the default level "mentions" and a sync stream
// without earlier notification events, although other tests here change both.
useScenarioSuite({ people: ["Ada", "Bob"], perTest: true }, (suite) => {
  ({ scenario, team } = suite);
  [ada, bob] = suite.people;
});

/**
 * Sends a raw request as the given person. A null person leaves out the authorization header,
 * which is how the signed-out case is made, and an undefined body sends neither a body nor a
 * content type.
 */
const request = (person: ScenarioPerson | null, path: string, method: string, body?: unknown) =>
  fetch(`${scenario.origin}${path}`, {
    method,
    headers: {
      ...(person ? { authorization: `Bearer ${person.token}` } : {}),
      ...(body === undefined ? {} : { "content-type": "application/json" }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });

/**
 * Checks the status before unwrapping "data", so a refused request fails here with its status and
 * not later as a puzzling undefined. Some callers use it for that check alone and ignore the
 * result.
 */
async function dataOf<T>(answer: Response | Promise<Response>): Promise<T> {
  const response = await answer;
  expect(response.status).toBe(200);
  return ((await response.json()) as { data: T }).data;
}

const settingsOf = (person: ScenarioPerson) =>
  dataOf<AccountNotificationSettings>(request(person, "/api/me/notification-settings", "GET"));

/**
 * Reads the stream from its beginning and parses it with the shared contract, so an event out of
 * shape throws. The prefix filter drops events of other kinds, which lets the tests compare the
 * complete list of notification events.
 */
async function syncEventsOf(person: ScenarioPerson): Promise<UserSyncEvent[]> {
  const page = await dataOf<unknown>(request(person, "/api/sync/user?after=0", "GET"));
  return userSyncPageSchema.parse(page).events.filter((event) => event.kind.startsWith("notification_"));
}

/**
 * The project as this person's own directory shows it, or undefined if it is not listed. The same
 * project can carry different settings for Ada and for Bob.
 */
const projectOf = async (person: ScenarioPerson) =>
  (await dataOf<SidebarIndex>(request(person, "/api/sidebar", "GET"))).projects?.find(
    (project) => project.id === team.projectId,
  );

describe("the account's notification settings", () => {
  it("pauses a project until a time, lists it by name while it holds one, and tells that person's stream only", async () => {
    const until = "2031-05-01T09:00:00.000Z";
    await dataOf(
      request(ada, "/api/me/notification-preferences", "PUT", {
        kind: "project",
        projectId: team.projectId,
        mutedUntil: until,
      }),
    );
    const settings = await settingsOf(ada);
    // The pause was sent without a level, so level stays null, and the entry is listed for its
    // mutedUntil alone.
    expect(settings.projects).toEqual([
      {
        id: team.projectId,
        name: expect.any(String),
        projectId: team.projectId,
        level: null,
        mutedUntil: until,
      },
    ]);
    expect(settings.projects[0]?.name).not.toBe("");
    expect(settings.channels).toEqual([]);
    expect((await projectOf(ada))?.notificationMutedUntil).toBe(until);
    // The directory may give the field as null or leave it out; both mean that Bob has no pause.
    expect((await projectOf(bob))?.notificationMutedUntil ?? null).toBeNull();
    expect(await syncEventsOf(ada)).toEqual([
      {
        userSeq: expect.any(Number),
        kind: "notification_preference",
        channelId: null,
        payload: { kind: "project", id: team.projectId, level: null, mutedUntil: until },
      },
    ]);
    expect(await syncEventsOf(bob)).toEqual([]);

    // Resumed, the project holds nothing of its own and leaves the list.
    await dataOf(
      request(ada, "/api/me/notification-preferences", "PUT", {
        kind: "project",
        projectId: team.projectId,
        mutedUntil: null,
      }),
    );
    expect((await settingsOf(ada)).projects).toEqual([]);
    // The stream keeps both changes in order: first the pause with its end, then the resume with
    // null. A page that was away can replay them and finish with the project running.
    expect((await syncEventsOf(ada)).map((event) => event.payload.mutedUntil)).toEqual([until, null]);
  });

  it("sets the account's default level, which its projects carry for the menus", async () => {
    // Establishes the starting level, so the "all" seen below must come from the write.
    expect((await settingsOf(ada)).defaultLevel).toBe("mentions");
    const answer = await dataOf<AccountNotificationSettings>(
      request(ada, "/api/me/notification-settings", "PUT", { defaultLevel: "all" }),
    );
    expect(answer.defaultLevel).toBe("all");
    // The level belongs to the account, yet each project entry in the directory carries a copy as
    // userNotificationDefault. Ada's copy has to follow the write, and Bob's must stay as it was.
    expect((await projectOf(ada))?.userNotificationDefault).toBe("all");
    expect((await projectOf(bob))?.userNotificationDefault).toBe("mentions");
    expect(await syncEventsOf(ada)).toEqual([
      expect.objectContaining({ kind: "notification_default", payload: { defaultLevel: "all" } }),
    ]);
  });

  it.each([
    ["an unknown level", "PUT", { defaultLevel: "loud" }, 400],
    ["a field it does not know", "PUT", { defaultLevel: "all", snooze: true }, 400],
    ["a read without a sign-in", "GET", undefined, 401],
  ])("refuses %s", async (_case, method, body, status) => {
    // The expected status also picks the sender: the 401 case goes out with no person, the 400
    // cases as Ada, so that those are refused for their body and not for a missing sign-in.
    const answer = await request(status === 401 ? null : ada, "/api/me/notification-settings", method, body);
    expect(answer.status).toBe(status);
    // A refusal must leave nothing behind. In the second case "all" is a valid level, so this
    // would catch a service that saved it and then rejected the extra field.
    expect((await settingsOf(ada)).defaultLevel).toBe("mentions");
  });
});

describe("another page of the same person", () => {
  it("folds the stream's notification events into its directory and its settings read", async () => {
    // With retries off, a failed read rejects at once instead of being tried again while the test
    // waits.
    const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    const apiFetch = personApiFetch(scenario.origin, ada);
    // Both reads must be in the cache before the events are applied: the directory so that there
    // is an entry to change, the settings so that there is one to mark as out of date.
    await client.fetchQuery(sidebarIndexQueryOptions(apiFetch));
    await client.fetchQuery(accountNotificationSettingsOptions(apiFetch));
    const until = "2031-05-01T09:00:00.000Z";
    await dataOf(
      request(ada, "/api/me/notification-preferences", "PUT", {
        kind: "project",
        projectId: team.projectId,
        mutedUntil: until,
      }),
    );
    await dataOf(request(ada, "/api/me/notification-settings", "PUT", { defaultLevel: "nothing" }));

    // Applied in stream order, the pause first and the default level second. The function answers
    // true for an event of a kind it handles.
    for (const event of await syncEventsOf(ada)) expect(applyNotificationSyncEvent(client, event)).toBe(true);
    const project = client
      .getQueryData<SidebarIndex>(sidebarIndexKey())
      ?.projects?.find((entry) => entry.id === team.projectId);
    // Both events end up in the one project entry without a new read of the directory.
    expect(project).toMatchObject({ notificationMutedUntil: until, userNotificationDefault: "nothing" });
    // The settings read is marked stale instead of being patched. Nothing observes the query here,
    // so no refetch starts and the mark is still there to be checked.
    expect(client.getQueryState(accountNotificationSettingsKey())?.isInvalidated).toBe(true);

    // Other kinds are not its to fold, and a payload out of shape changes nothing.
    const before = client.getQueryData(sidebarIndexKey());
    expect(
      applyNotificationSyncEvent(client, { userSeq: 99, kind: "read", channelId: null, payload: {} }),
    ).toBe(false);
    applyNotificationSyncEvent(client, {
      userSeq: 100,
      kind: "notification_preference",
      channelId: null,
      payload: { kind: "project", id: team.projectId, level: "loud", mutedUntil: null },
    });
    // toBe compares identity: the cached directory must be the very same object, so a copy with
    // equal contents would fail as well. The level "loud" is what puts the payload out of shape.
    expect(client.getQueryData(sidebarIndexKey())).toBe(before);
  });

  it("puts back a refused default only where the page still shows it", async () => {
    const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    const apiFetch = personApiFetch(scenario.origin, ada);
    await client.fetchQuery(sidebarIndexQueryOptions(apiFetch));
    await client.fetchQuery(accountNotificationSettingsOptions(apiFetch));
    // Holds the answer back, so the test decides the order: the page shows the new value, a newer
    // one arrives, and then the refusal comes in.
    const answer = deferred<Response>();
    const errors: string[] = [];
    const write = new MutationObserver(
      client,
      defaultLevelOptions(client, {
        apiFetch: () => answer.promise,
        notifyError: (message) => errors.push(message),
      }),
    );
    // The refused write will reject. Catching it here avoids an unhandled rejection and lets the
    // test await the end of the rollback further down.
    const running = write.mutate("all").catch(() => {});
    // The early change to the cache is not made synchronously by mutate, so the test polls for it.
    // The service has not answered yet, so "all" can only be the page's own guess.
    await expect
      .poll(
        () =>
          client.getQueryData<AccountNotificationSettings>(accountNotificationSettingsKey())?.defaultLevel,
      )
      .toBe("all");
    const projectDefault = () =>
      client.getQueryData<SidebarIndex>(sidebarIndexKey())?.projects?.[0]?.userNotificationDefault;
    expect(projectDefault()).toBe("all");
    // A newer default arrives from another page while this write is still out.
    const settings = client.getQueryData<AccountNotificationSettings>(accountNotificationSettingsKey());
    // Changes the settings read alone. The directory still shows this write's "all", so the two
    // caches now differ and the rollback has to judge them separately.
    if (settings)
      client.setQueryData(accountNotificationSettingsKey(), { ...settings, defaultLevel: "nothing" });

    answer.resolve(
      new Response(JSON.stringify({ error: { code: "unavailable", message: "down", details: null } }), {
        status: 503,
        headers: { "content-type": "application/json" },
      }),
    );
    await running;
    expect(errors).toEqual(["Couldn't save your notification setting"]);
    // The directory still showed "all", so it goes back to "mentions". The settings show
    // "nothing", which this write did not put there, so they keep it; restoring the old value
    // would wipe out the newer choice.
    expect(projectDefault()).toBe("mentions");
    expect(
      client.getQueryData<AccountNotificationSettings>(accountNotificationSettingsKey())?.defaultLevel,
    ).toBe("nothing");
  });

  it("shows a project's pause in the settings at once, named from the directory, and takes back a refused one", async () => {
    const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    const apiFetch = personApiFetch(scenario.origin, ada);
    await client.fetchQuery(sidebarIndexQueryOptions(apiFetch));
    await client.fetchQuery(accountNotificationSettingsOptions(apiFetch));
    const settings = () => client.getQueryData<AccountNotificationSettings>(accountNotificationSettingsKey());
    const until = "2031-05-01T09:00:00.000Z";
    const pause = { kind: "project" as const, projectId: team.projectId, mutedUntil: until };

    // Keeps the request open, so the entry seen next must have been added by the page before any
    // answer.
    const answer = deferred<Response>();
    const refused = new MutationObserver(
      client,
      notificationPreferencesOptions(client, { apiFetch: () => answer.promise, notifyError: () => {} }),
    );
    const running = refused.mutate(pause).catch(() => {});
    // The write carries just the project's id. The name "Main" has to be looked up in the cached
    // directory, which is why that read was fetched first.
    await expect
      .poll(() => settings()?.projects)
      .toEqual([
        { id: team.projectId, name: "Main", projectId: team.projectId, level: null, mutedUntil: until },
      ]);
    answer.resolve(new Response("{}", { status: 503, headers: { "content-type": "application/json" } }));
    await running;
    // Before the write the project had no entry, so taking it back must remove the entry
    // completely and not leave one with an empty pause.
    expect(settings()?.projects).toEqual([]);

    // Kept by the service, the same write reads back the same.
    const kept = new MutationObserver(
      client,
      notificationPreferencesOptions(client, { apiFetch, notifyError: () => {} }),
    );
    // This write goes to the real service through apiFetch. It has no catch, so a refusal fails
    // the test.
    await kept.mutate(pause);
    // Reads the settings from the service again, so the final comparison is with what was stored
    // and not with the entry the page added itself. Equal values show that the early entry had the
    // right shape.
    await client.refetchQueries({ queryKey: accountNotificationSettingsKey() });
    expect(settings()?.projects).toEqual([
      { id: team.projectId, name: "Main", projectId: team.projectId, level: null, mutedUntil: until },
    ]);
  });
});
