// DMs across workspaces, search, the telemetry setting and channel adds against the local service.
import { beforeEach, describe, expect, it } from "vitest";
import type { Scenario, ScenarioPerson, ScenarioWorkspace } from "../../scenario";
import { useScenarioSuite } from "../../scenario-suite";

/**
 * The suite callback below fills these four, so they hold nothing while the describe bodies are
 * being collected. Read them only inside hooks, tests and functions called from those.
 */
let scenario: Scenario;
let ada: ScenarioPerson;
let bob: ScenarioPerson;
let team: ScenarioWorkspace;

// The people are taken by position further down, so the order of the names here decides who is
// `ada` and who is `bob`.
useScenarioSuite({ people: ["Ada", "Bob"], perTest: true }, (suite) => {
  ({ scenario, team } = suite);
  [ada, bob] = suite.people;
});

/**
 * Unwraps the `data` field of an accepted answer. The body is parsed before the status is checked,
 * so a refusal throws with both its status and the service's error in the message. `T` is only a
 * cast and checks nothing at run time. Tests that expect a refusal read `response.status`
 * themselves, because this would throw first.
 */
async function data<T = Record<string, unknown>>(response: Response): Promise<T> {
  const body = (await response.json()) as { data?: T; error?: unknown };
  if (!response.ok) throw new Error(`${response.status} ${JSON.stringify(body.error)}`);
  return body.data as T;
}

/**
 * Sends a JSON write with the person's bearer token and hands back the raw response, so a caller
 * can check for 403, 409 or 400 as well as pass a success on to `data`.
 */
function put(person: ScenarioPerson, path: string, body: unknown) {
  return fetch(`${scenario.origin}${path}`, {
    method: "PUT",
    headers: { authorization: `Bearer ${person.token}`, "content-type": "application/json" },
    body: JSON.stringify(body),
  });
}

/**
 * Only the fields these tests read. A snippet is a list of text pieces, and `marked` tells the
 * matched words from the text around them.
 */
type Hits = {
  messages: { messageId: string; authorUserId: string; snippet: { text: string; marked: boolean }[] }[];
};

/**
 * `URLSearchParams` escapes quotes, semicolons and spaces, so an odd query reaches the service as
 * one value of `q` and can't split into further parameters.
 */
const search = (person: ScenarioPerson, query: Record<string, string>) =>
  scenario.api(person).get(`/api/search?${new URLSearchParams(query)}`);

/** A member of another workspace who was let into `channelId` as a shared channel's guest. */
async function guestOfAnotherWorkspace(name: string, company: string, channelId: string) {
  const guest = await scenario.person(name);
  // The slug is the lower-cased name with each run of other characters turned into one dash:
  // "Globex" gives "globex", and a name like "Big Co" would give "big-co".
  const home = scenario.model.createWorkspace(guest.userId, {
    workspace: { name: company, slug: company.toLowerCase().replace(/\W+/g, "-") },
    project: { slug: "main", displayName: "Main" },
  });
  // The row goes straight into the table, which gives the guest the channel and nothing else. The
  // direct message test depends on that when it checks that the guest has no role in the host
  // workspace.
  scenario.service.db
    .prepare("INSERT INTO channel_members (channel_id, user_id, role, joined_at) VALUES (?, ?, 'member', ?)")
    .run(channelId, guest.userId, Date.now());
  return { guest, homeOrgId: home.workspace.id, homeProjectId: home.project.id };
}

describe("message search", () => {
  beforeEach(() => {
    // The counts in the tests below rest on these four texts. Three hold "apple", two hold
    // "banana", one holds both, and only the last has the word "OR". Adding or rewording one
    // changes the expected numbers.
    for (const text of ["apple pie", "banana split", "apple and banana", "cherry OR apple"]) {
      scenario.sendAs(bob, team.generalId, text);
    }
  });

  it("finds three messages in the open chat and marks the matched words", async () => {
    const hits = await data<Hits>(
      await search(ada, { scope: "channel", q: "APPLE", channelKey: team.generalId }),
    );
    // The upper-case query must match lower-case text. "banana split" is the one message left out.
    expect(hits.messages).toHaveLength(3);
    // A snippet may also carry unmarked pieces around the match, so it is enough that one piece is
    // marked and is the word itself.
    expect(hits.messages[0]!.snippet.some((part) => part.marked && part.text.toLowerCase() === "apple")).toBe(
      true,
    );
  });

  // Each of these is index syntax when written bare; quoted, it is only the words it holds.
  it.each([
    ["apple OR banana", 0],
    ["OR apple", 1],
    ["body:apple", 0],
    ["apple NOT banana", 0],
    ['"apple', 3],
    ["NEAR(apple banana)", 0],
    ["*", 0],
    ["'); DROP TABLE messages; --", 0],
    ["apple -banana", 1],
  ])("reads %j as plain words (%i found)", async (q, found) => {
    const answer = await search(ada, { scope: "channel", q, channelKey: team.generalId });
    // A query that reached the index as syntax could fail there, as a lone quote would. The status
    // is checked first, so such a failure isn't mistaken for an empty result.
    expect(answer.status).toBe(200);
    // A message counts when it holds the query's words, which needn't stand side by side. "apple
    // -banana" finds "apple and banana", while "apple NOT banana" finds nothing because no text
    // has the word "not". "OR apple" finds only "cherry OR apple".
    expect((await data<Hits>(answer)).messages).toHaveLength(found);
    // This read fails outright if the table is gone, and the count shows that the four messages
    // outlived the query that spells out a DROP.
    const count = scenario.service.db.prepare("SELECT COUNT(*) AS n FROM messages").get() as { n: number };
    expect(count.n).toBeGreaterThanOrEqual(4);
  });

  it("follows edits and deletes, and filters by author and time", async () => {
    // "durian" is in none of the prepared texts, so a hit can only come from this message.
    const sent = scenario.sendAs(ada, team.generalId, "durian season");
    let hits = await data<Hits>(
      await search(ada, { scope: "channel", q: "durian", channelKey: team.generalId }),
    );
    expect(hits.messages.map((hit) => hit.messageId)).toEqual([sent.message.id]);
    // The edit swaps one word and keeps "season". The old word must then stop matching, while the
    // shared word must still give one hit and not one for each version of the text.
    scenario.model.edit(ada.userId, {
      channelId: team.generalId,
      messageId: sent.message.id,
      text: "mango season",
    });
    hits = await data<Hits>(await search(ada, { scope: "channel", q: "durian", channelKey: team.generalId }));
    expect(hits.messages).toHaveLength(0);
    hits = await data<Hits>(
      await search(ada, { scope: "channel", q: "season", channelKey: team.generalId, from: ada.userId }),
    );
    expect(hits.messages).toHaveLength(1);
    // The same query with only the author changed, so the empty answer comes from the `from`
    // filter and not from the words.
    hits = await data<Hits>(
      await search(ada, { scope: "channel", q: "season", channelKey: team.generalId, from: bob.userId }),
    );
    expect(hits.messages).toHaveLength(0);
    // Without `after` this query has three hits. The date lies far enough ahead to shut out all of
    // them.
    hits = await data<Hits>(
      await search(ada, { scope: "channel", q: "apple", channelKey: team.generalId, after: "2999-01-01" }),
    );
    expect(hits.messages).toHaveLength(0);
    // The check after the delete searches for "mango", the current text. "durian" would prove
    // nothing, since the edit already took it out of the results.
    scenario.model.remove(ada.userId, { channelId: team.generalId, messageId: sent.message.id });
    hits = await data<Hits>(await search(ada, { scope: "channel", q: "mango", channelKey: team.generalId }));
    expect(hits.messages).toHaveLength(0);
  });

  it("searches only chats the person is in, and refuses fields it does not know", async () => {
    const cy = await scenario.person("Cy");
    // Ada makes this channel and Cy is never added to it. Its message also holds "apple", so a
    // leak would show as a fourth hit in the search over all chats.
    const secret = scenario.channel(team, ada, { name: "secret" });
    scenario.sendAs(ada, secret, "apple secret");
    // Membership of the general channel is what lets Cy search this workspace at all; Stranger
    // below has none and gets 403 for the same query.
    scenario.model.addMember(team.generalId, cy.userId);
    const all = await data<Hits>(await search(cy, { scope: "all", q: "apple", organizationId: team.orgId }));
    expect(all.messages).toHaveLength(3);
    // Naming a chat one isn't in is refused outright and isn't answered with an empty list.
    expect((await search(cy, { scope: "channel", q: "apple", channelKey: secret })).status).toBe(403);
    const stranger = await scenario.person("Stranger");
    expect((await search(stranger, { scope: "all", q: "apple", organizationId: team.orgId })).status).toBe(
      403,
    );
    // Everything but `limit` is a valid request, one that succeeds in the tests above. The extra
    // field must be turned down with 400, not silently ignored.
    const extra = await search(ada, {
      scope: "channel",
      q: "apple",
      channelKey: team.generalId,
      limit: "5000",
    });
    expect(extra.status).toBe(400);
  });
});

describe("direct messages across workspaces", () => {
  it("starts one with a guest of a shared channel, without making them a member of this workspace", async () => {
    const { guest } = await guestOfAnotherWorkspace("Gia", "Globex", team.generalId);
    const started = await data<{
      outcome: string;
      conversation: { id: string; counterpart: { companyName: string } };
    }>(
      await scenario
        .api(ada)
        .post("/api/dms/cross-workspace", { channelId: team.generalId, targetUserId: guest.userId }),
    );
    expect(started.outcome).toBe("conversation");
    expect(started.conversation.counterpart.companyName).toBe("Globex");
    // Starting again answers the open conversation instead of a second one.
    const again = await data<{ conversation: { id: string } }>(
      await scenario
        .api(ada)
        .post("/api/dms/cross-workspace", { channelId: team.generalId, targetUserId: guest.userId }),
    );
    expect(again.conversation.id).toBe(started.conversation.id);
    // Neither the shared channel nor the new conversation may give the guest a role in Ada's
    // workspace.
    expect(scenario.model.core.orgRole(team.orgId, guest.userId)).toBeNull();

    // Each side sees the other as the counterpart. The guest's list has the same conversation id,
    // but with Ada's name and her workspace's name.
    const theirs = await data<{
      conversations: { id: string; counterpart: { displayName: string; companyName: string } }[];
    }>(await scenario.api(guest).get("/api/dms/cross-workspace"));
    expect(
      theirs.conversations.map((c) => [c.id, c.counterpart.displayName, c.counterpart.companyName]),
    ).toEqual([[started.conversation.id, "Ada", "Team 1"]]);

    const left = await scenario
      .api(ada)
      .post(`/api/dms/cross-workspace/${started.conversation.id}/leave`, {});
    expect((await data<{ state: string }>(left)).state).toBe("closed");
    // Leaving closes the conversation without dropping it from the list: Ada still gets one entry,
    // now with the state "closed".
    const mine = await data<{ conversations: { state: string }[] }>(
      await scenario.api(ada).get("/api/dms/cross-workspace"),
    );
    expect(mine.conversations.map((c) => c.state)).toEqual(["closed"]);
  });

  it("sends people of one workspace to an ordinary DM, and refuses a target outside the channel", async () => {
    const same = await data<{ outcome: string; organizationId: string }>(
      await scenario
        .api(ada)
        .post("/api/dms/cross-workspace", { channelId: team.generalId, targetUserId: bob.userId }),
    );
    // The whole answer is compared, so it would also fail if a conversation came back. The caller
    // gets only the workspace in which to open the ordinary DM.
    expect(same).toEqual({ outcome: "same_workspace", organizationId: team.orgId });
    // This person exists but isn't in the channel, and sharing the channel is what allows a start.
    const outsider = await scenario.person("Outsider");
    const refused = await scenario
      .api(ada)
      .post("/api/dms/cross-workspace", { channelId: team.generalId, targetUserId: outsider.userId });
    expect(refused.status).toBe(403);
    // The path names an ordinary channel here, and the caller isn't in it either. The answer is
    // 403.
    expect(
      (await scenario.api(outsider).post(`/api/dms/cross-workspace/${team.generalId}/leave`, {})).status,
    ).toBe(403);
  });

  it("lists the workspace's people for the DM directory, to members only", async () => {
    const directory = await data<{ people: { userId: string; displayName: string; usertag: string }[] }>(
      await scenario.api(ada).get(`/api/dms/directory?orgId=${team.orgId}`),
    );
    // The directory leaves out the person asking, so Ada sees only Bob.
    expect(directory.people.map((person) => [person.displayName, person.usertag])).toEqual([["Bob", "bob"]]);
    const stranger = await scenario.person("Stranger");
    expect((await scenario.api(stranger).get(`/api/dms/directory?orgId=${team.orgId}`)).status).toBe(403);
  });
});

describe("the telemetry privacy setting", () => {
  // A function, because `team` isn't set yet when this describe body runs.
  const path = () => `/api/v3/projects/${team.projectId}/privacy/telemetry`;

  it("takes a write against the version it read and refuses a stale one with 409", async () => {
    const first = await data<{ version: number; value: { enabled: boolean } }>(
      await scenario.api(ada).get(path()),
    );
    // The opposite of the value just read is written, so the write is a real change whatever the
    // setting starts as.
    const written = await data<{ version: number; value: { enabled: boolean } }>(
      await put(ada, path(), { enabled: !first.value.enabled, expectedVersion: first.version }),
    );
    expect(written).toEqual({ version: first.version + 1, value: { enabled: !first.value.enabled } });
    // `first.version` was used up by the write above, which raised the version by one. Sending it
    // again must be refused even though the body is well formed.
    const stale = await put(ada, path(), { enabled: first.value.enabled, expectedVersion: first.version });
    expect(stale.status).toBe(409);
    // The older unversioned write still moves the version, so a versioned writer notices it.
    expect((await put(ada, path(), { enabled: true })).status).toBe(200);
    // `written.version` was current until the unversioned write. That write moved the version on,
    // so this one is stale as well.
    const after = await put(ada, path(), { enabled: false, expectedVersion: written.version });
    expect(after.status).toBe(409);
    // Reads the result through another endpoint. True is the value of the unversioned write; false
    // would mean the refused write had been stored after all.
    const policy = await data<{ enabled: boolean }>(
      await scenario.api(ada).get(`/api/v3/projects/${team.projectId}/telemetry/policy`),
    );
    expect(policy.enabled).toBe(true);
  });

  it("lets only the workspace's managers change it", async () => {
    // Bob may read the setting. He sends the current version back, so the 403 is about his role
    // and can't be confused with a version conflict.
    const current = await data<{ version: number }>(await scenario.api(bob).get(path()));
    expect((await put(bob, path(), { enabled: false, expectedVersion: current.version })).status).toBe(403);
  });
});

describe("the cross-workspace DM policy", () => {
  const path = () => `/api/dms/cross-workspace/projects/${team.projectId}/setting`;

  it("starts at everyone, takes a versioned write from a manager and refuses a stale or foreign one", async () => {
    const first = await data<{ version: number; value: { policy: string } }>(
      await scenario.api(bob).get(path()),
    );
    // A setting nobody has written yet reports version 0, and 0 is also what the first write must
    // expect.
    expect(first).toEqual({ version: 0, value: { policy: "everyone" } });
    // The version is right and the value is one the service knows, so only Bob's role is left as
    // the ground for refusal. The setting stays at version 0, which the next write relies on.
    expect((await put(bob, path(), { policy: "nobody", expectedVersion: 0 })).status).toBe(403);
    expect(await data(await put(ada, path(), { policy: "admins", expectedVersion: 0 }))).toEqual({
      version: 1,
      value: { policy: "admins" },
    });
    // The first accepted write moved the version from 0 to 1, so expecting 0 again is a conflict.
    expect((await put(ada, path(), { policy: "nobody", expectedVersion: 0 })).status).toBe(409);
    // The version is current this time. "anyone" isn't an accepted policy, so the answer is 400
    // and not 409.
    expect((await put(ada, path(), { policy: "anyone", expectedVersion: 1 })).status).toBe(400);
  });
});

describe("adding people to a channel", () => {
  it("grants the one channel and nothing wider", async () => {
    const cy = await scenario.person("Cy");
    // Being in the general channel makes Cy one of the workspace's people, and so a candidate for
    // its other channels.
    scenario.model.addMember(team.generalId, cy.userId);
    const ops = scenario.channel(team, ada, { name: "ops" });
    const other = scenario.channel(team, ada, { name: "other" });
    const candidates = await data<{ people: { displayName: string }[] }>(
      await scenario.api(ada).get(`/api/channels/${ops}/member-candidates`),
    );
    // Ada is missing because she is already in the channel. The comparison also fixes the order of
    // the names.
    expect(candidates.people.map((person) => person.displayName)).toEqual(["Bob", "Cy"]);

    // The outer `data` call is there to throw if the add is refused; its value isn't needed.
    await data(await scenario.api(ada).post(`/api/channels/${ops}/members`, { userId: cy.userId }));
    expect(scenario.model.core.memberRole(ops, cy.userId)).toBe("member");
    // The second channel exists only for this check: an add that reached further than the one
    // channel would show up here.
    expect(scenario.model.core.memberRole(other, cy.userId)).toBeNull();
    expect(scenario.model.core.orgRole(team.orgId, cy.userId)).toBe("member");
  });

  it("refuses people outside the workspace and adds by anyone but a manager", async () => {
    // Bob is put into the channel from the start, so the refusal further down is about his role
    // and not about being outside the channel.
    const ops = scenario.channel(team, ada, { name: "ops", members: [bob] });
    const outsider = await scenario.person("Outsider");
    expect(
      (await scenario.api(ada).post(`/api/channels/${ops}/members`, { userId: outsider.userId })).status,
    ).toBe(403);
    // A refused add must leave nothing behind, including a role in the workspace.
    expect(scenario.model.core.orgRole(team.orgId, outsider.userId)).toBeNull();
    const cy = await scenario.person("Cy");
    // Cy is somebody a manager could add, as the test above shows. The 403 therefore comes from
    // who is asking.
    scenario.model.addMember(team.generalId, cy.userId);
    expect((await scenario.api(bob).post(`/api/channels/${ops}/members`, { userId: cy.userId })).status).toBe(
      403,
    );
  });
});

describe("paid cross-workspace conversations", () => {
  const paid = (projectId: string) => `/api/dms/cross-workspace/projects/${projectId}/paid`;

  it("lists the starting workspace's conversations, ends one for its managers only, and keeps it ended", async () => {
    const { guest, homeProjectId } = await guestOfAnotherWorkspace("Gia", "Globex", team.generalId);
    const started = await data<{ conversation: { id: string } }>(
      await scenario
        .api(ada)
        .post("/api/dms/cross-workspace", { channelId: team.generalId, targetUserId: guest.userId }),
    );
    const id = started.conversation.id;
    // Bob manages nothing but may read the list. Ending a conversation needs more, as checked
    // below.
    const list = await data<{
      conversations: { channelId: string; state: string; startedBy: unknown; counterpart: unknown }[];
    }>(await scenario.api(bob).get(paid(team.projectId)));
    // The outer array is exact, so there must be one conversation and no more, while
    // `objectContaining` lets each entry carry other fields.
    expect(list.conversations).toEqual([
      expect.objectContaining({
        channelId: id,
        state: "open",
        startedBy: expect.objectContaining({ displayName: "Ada", companyName: "Team 1" }),
        counterpart: expect.objectContaining({ displayName: "Gia", companyName: "Globex" }),
      }),
    ]);
    // The guest's own workspace pays for nothing here, and the guest can't read this workspace's list.
    const theirs = await data<{ conversations: unknown[] }>(
      await scenario.api(guest).get(paid(homeProjectId)),
    );
    expect(theirs.conversations).toEqual([]);
    expect((await scenario.api(guest).get(paid(team.projectId))).status).toBe(403);

    // Takes the project as well as the person, because the path says on behalf of which workspace
    // the conversation is ended.
    const end = (person: ScenarioPerson, projectId: string) =>
      scenario.api(person).post(`${paid(projectId)}/${id}/end`, {});
    expect((await end(bob, team.projectId)).status).toBe(403);
    expect(await data(await end(ada, team.projectId))).toEqual({ channelId: id, state: "ended" });
    const after = await data<{ conversations: { state: string }[] }>(
      await scenario.api(ada).get(paid(team.projectId)),
    );
    // An ended conversation stays in the list and changes only its state.
    expect(after.conversations.map((c) => c.state)).toEqual(["ended"]);
    // An ended conversation isn't reopened by a new start: the two people get a new one.
    const restarted = await data<{ conversation: { id: string } }>(
      await scenario
        .api(ada)
        .post("/api/dms/cross-workspace", { channelId: team.generalId, targetUserId: guest.userId }),
    );
    // This is the counterpart to starting twice while the conversation is open, which gives the
    // same id both times.
    expect(restarted.conversation.id).not.toBe(id);
  });

  it("refuses ending a conversation another workspace pays for", async () => {
    const { guest } = await guestOfAnotherWorkspace("Gus", "Initech", team.generalId);
    const started = await data<{ conversation: { id: string } }>(
      await scenario
        .api(ada)
        .post("/api/dms/cross-workspace", { channelId: team.generalId, targetUserId: guest.userId }),
    );
    // Bob gets a workspace of his own and asks through its project, with the id of a conversation
    // that Ada's workspace pays for. Managing some workspace isn't enough; the conversation has to
    // belong to the one in the path.
    const other = scenario.workspace(bob);
    const refused = await scenario
      .api(bob)
      .post(`${paid(other.projectId)}/${started.conversation.id}/end`, {});
    expect(refused.status).toBe(403);
    // The refusal must not have touched the conversation, which Ada still sees as open.
    const list = await data<{ conversations: { state: string }[] }>(
      await scenario.api(ada).get(paid(team.projectId)),
    );
    expect(list.conversations.map((c) => c.state)).toEqual(["open"]);
  });
});
