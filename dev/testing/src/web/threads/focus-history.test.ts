// A chat's focus history through the chat's operations against the local service: the page form
// (messages first, then lean replies with avatars from the answer), paging older, and an answer
// that does not match its shape failing the read.
import { focusHistoryOf } from "@pelu/dev-service";
import { describe, expect, it } from "vitest";
import { createCoreChatInvoker } from "../../../../../packages/web-ui/src/features/conversation/chat";
import type { ChatRuntime } from "../../../../../packages/web-ui/src/testing/features/conversation/chat";
import { fetchFocusHistory } from "../../../../../packages/web-ui/src/testing/features/conversation/threads/focus-history";
import type { Scenario, ScenarioPerson, ScenarioWorkspace } from "../../scenario";
import { useScenarioSuite } from "../../scenario-suite";
import { apiFetchFor } from "../chat/chat-kit";

/**
 * Taken from the runtime's own type, so the real invoker and the stub in the second test must fit
 * the same signature.
 */
type InvokeCoreChat = ChatRuntime["client"]["invokeCoreChat"];

let scenario: Scenario;
let ada: ScenarioPerson;
let bob: ScenarioPerson;
let team: ScenarioWorkspace;

useScenarioSuite({ people: ["Ada", "Bob"] }, (suite) => {
  ({ scenario, team } = suite);
  [ada, bob] = suite.people;
});

/**
 * Builds the little of a chat runtime these reads need. The resolver ignores what it is asked for
 * and gives the team's general channel, and the signal never aborts because nothing keeps its
 * controller. `current` returns the same runtime on each call.
 */
function runtimesFor(person: ScenarioPerson, invoke: InvokeCoreChat) {
  const runtime: ChatRuntime = {
    client: {
      actorId: person.userId,
      retirementSignal: new AbortController().signal,
      invokeCoreChat: invoke,
    },
    resolveChatChannel: async () => ({
      scope: { orgId: team.orgId, projectId: team.projectId, channelId: team.generalId },
      type: "org",
    }),
  };
  return { current: () => runtime };
}

/**
 * Counts across both tests, so each send gets its own last argument: `focus-page-1`,
 * `focus-page-2` and so on.
 */
let nonce = 0;
const post = (person: ScenarioPerson, text: string, replyTo?: string) => {
  nonce += 1;
  return scenario.model.send(
    person.userId,
    { channelId: team.generalId, text, ...(replyTo ? { replyTo } : {}) },
    `focus-page-${nonce}`,
  ).message;
};

describe("fetchFocusHistory", () => {
  it("answers the page's messages, then lean replies, with routes as pairs and a cursor for older pages", async () => {
    // The order of these posts decides the pages. With a limit of 2 the newest page holds "root"
    // and "last"; "a reply" comes along without counting towards the limit, and "first" is left
    // for the older page.
    const first = post(ada, "first");
    const root = post(ada, "root");
    post(bob, "a reply", root.id);
    const last = post(bob, "last");
    focusHistoryOf(scenario.model).route(root.id, "ses_focus");
    const runtimes = runtimesFor(ada, createCoreChatInvoker({ apiFetch: apiFetchFor(scenario.origin, ada) }));

    const newest = await fetchFocusHistory(runtimes, "general", null, 2);
    // Absent optional fields become null or false here, so each message compares as a full triple.
    expect(
      newest.messages.map((message) => [
        message.body,
        message.threadRootMessageId ?? null,
        message.lean ?? false,
      ]),
    ).toEqual([
      ["root", null, false],
      ["last", null, false],
      ["a reply", root.id, true],
    ]);
    // The service gave no avatar for the reply's author: the lean reply has none.
    expect(newest.messages[2]?.author).toMatchObject({ displayName: bob.name, avatarUrl: null });
    expect(newest.routes).toEqual([[root.id, ["ses_focus"]]]);
    // The cursor is the seq of the oldest message on the page, "root", and not that of the reply
    // listed last.
    expect(newest).toMatchObject({ hasMoreOlder: true, nextBefore: root.seq });
    expect(last.seq).toBeGreaterThan(root.seq);

    const older = await fetchFocusHistory(runtimes, "general", newest.nextBefore, 2);
    // The cursor is exclusive: the older page reaches "first" and holds nothing at or above the
    // root's seq.
    expect(older.messages.map((message) => message.id)).toContain(first.id);
    expect(older.messages.every((message) => (message.seq ?? 0) < root.seq)).toBe(true);
  });

  it("fails on an answer that does not match its shape, and sends no cursor for the newest page", async () => {
    const asked: Record<string, unknown>[] = [];
    // Stands in for the service and records the arguments of each call. The lists are all present,
    // but the one reply has only an id, which is what makes the answer invalid.
    const invoke: InvokeCoreChat = async (_contract, _operation, args) => {
      asked.push(args as Record<string, unknown>);
      return { roots: [], messages: [], replies: [{ id: "r1" }], replyAvatars: [], routes: [] };
    };
    await expect(fetchFocusHistory(runtimesFor(ada, invoke), "general", null, 50)).rejects.toThrow(
      /focus history answer is invalid/,
    );
    // One entry means the failed read was not tried again. `toEqual` treats an undefined key as
    // missing, so this rules out a cursor with a value, null included.
    expect(asked).toEqual([{ channelId: team.generalId, limit: 50, replies: "lean" }]);
  });
});
