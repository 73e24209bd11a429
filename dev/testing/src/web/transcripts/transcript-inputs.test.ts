// People's inputs to a live agent against the local service: the optimistic row, a refusal,
// a lost answer, a retry under the same nonce, and older history that does not move on.
import { sessionsOf } from "@pelu/dev-service";
import type { SessionInputList } from "@pelu/contracts/session-inputs";
import { QueryClient } from "@tanstack/react-query";
import { describe, expect, it } from "vitest";
import type { ApiFetch } from "../../../../../packages/web-ui/src/lib/api";
import {
  fetchTranscriptInputs,
  INPUT_MESSAGES,
  inputsKey,
  loadOlderInputs,
  sendTranscriptInput,
  transcriptInputKeysForSession,
} from "../../../../../packages/web-ui/src/testing/features/agents/transcript-live/manager-parts";
import type { Scenario, ScenarioPerson } from "../../scenario";
import { until } from "../../until";
import { personFetch, useHubSuite } from "../realtime-hub/hub-kit";

/**
 * The suite callback below assigns these three, so they are read inside tests and helpers at call
 * time and not while the module loads.
 */
let scenario: Scenario;
let alice: ScenarioPerson;
let bob: ScenarioPerson;
useHubSuite((suite) => {
  ({ scenario, alice, bob } = suite);
});

/**
 * Each call makes its own session and its own QueryClient, so cached rows cannot pass from one
 * test to another. Passing "closed" creates a session that refuses input.
 */
function setUp(state: "running" | "closed" = "running") {
  const team = scenario.workspace(alice);
  const session = sessionsOf(scenario.model).create({
    projectId: team.projectId,
    title: "Answer the review",
    ownerUserId: alice.userId,
    state,
  });
  const target = { sessionId: session.id };
  const client = new QueryClient();
  // Reads the cache afresh at each call, and gives undefined until something has been written
  // under the session's inputs key.
  const list = () => client.getQueryData<SessionInputList>(inputsKey(target));
  return { team, session, target, client, list, apiFetch: personFetch(scenario, alice) };
}

const author = () => ({ id: alice.userId, name: "Alice" });
/**
 * The random part keeps nonces of separate tests and runs apart, since a repeated nonce counts as
 * a retry. slice(2) drops the leading "0." of the base-36 number, so 0.k3f would become "k3f".
 */
const nonce = (tag: string) => `nonce-${tag}-${Math.random().toString(36).slice(2)}`;

describe("transcript inputs", () => {
  it("shows a submitting row at once and the service's pending row after", async () => {
    const { client, target, list, apiFetch } = setUp();
    const clientNonce = nonce("first");
    // The request waits until the optimistic row has been seen.
    let open!: () => void;
    // A promise runs its executor synchronously, so `open` is assigned before anything can call
    // it; the `!` on its declaration relies on that.
    const gate = new Promise<void>((resolve) => {
      open = resolve;
    });
    const gated: ApiFetch = async (input, init) => {
      await gate;
      return apiFetch(input, init);
    };
    // Not awaited here: the request stands at the gate until open() is called further down, so
    // awaiting now would never finish.
    const sending = sendTranscriptInput(client, gated, target, author(), {
      clientNonce,
      text: "Use the staging data.",
    });
    await until(() => list() !== undefined);
    // The temporary id comes from the nonce, and matching against a one-element array also proves
    // that there is exactly one row.
    expect(list()?.inputs).toMatchObject([{ id: `pending:${clientNonce}`, status: "submitting" }]);
    // No list was read before sending, so the one created for the optimistic row offers neither
    // steering nor queueing.
    expect(list()?.availability).toEqual({ steer: { available: false }, queue: { available: false } });
    open();
    const answer = await sending;
    expect(answer).toMatchObject({ clientNonce, status: "pending", text: "Use the staging data." });
    // The list equals the answer alone, so the service's row took the place of the optimistic one
    // instead of joining it.
    expect(list()?.inputs).toEqual([answer]);
  });

  it("marks a refused input failed with the service's message", async () => {
    const { client, target, list, apiFetch } = setUp("closed");
    const clientNonce = nonce("refused");
    await expect(
      sendTranscriptInput(client, apiFetch, target, author(), { clientNonce, text: "Still there?" }),
    ).rejects.toMatchObject({ status: 409 });
    // The send rejects for its caller, yet the row stays in the cache with its temporary id, so
    // the person can still see what was refused and why.
    expect(list()?.inputs).toMatchObject([
      {
        id: `pending:${clientNonce}`,
        status: "failed",
        message: "This task has ended; it takes no more messages.",
      },
    ]);
  });

  it("marks an input uncertain when no answer came, and a retry under its nonce adds nothing", async () => {
    const { client, target, list, apiFetch } = setUp();
    const clientNonce = nonce("lost");
    // The request reaches the service, but its answer is lost on the way back.
    const losing: ApiFetch = async (input, init) => {
      // Awaiting the real request first means the service has handled the input before the error
      // is thrown; throwing earlier would test an input that never arrived.
      await apiFetch(input, init);
      throw new TypeError("Failed to fetch");
    };
    await expect(
      sendTranscriptInput(client, losing, target, author(), { clientNonce, text: "Ship it." }),
    ).rejects.toThrow();
    expect(list()?.inputs).toMatchObject([{ status: "uncertain", message: INPUT_MESSAGES.uncertain }]);

    // The same nonce and text go out again, this time with the answer let through, and the
    // uncertain row gives way to the service's row.
    const retried = await sendTranscriptInput(client, apiFetch, target, author(), {
      clientNonce,
      text: "Ship it.",
    });
    expect(retried.status).toBe("pending");
    expect(list()?.inputs).toEqual([retried]);
    // Reads from the service and not from the cache, which shows that two requests under one nonce
    // left a single input there.
    const read = await fetchTranscriptInputs(apiFetch, target);
    expect(read.inputs.map((input) => input.clientNonce)).toEqual([clientNonce]);
  });

  it("keeps people outside the workspace away from a session's inputs", async () => {
    const { target } = setUp();
    await expect(fetchTranscriptInputs(personFetch(scenario, bob), target)).rejects.toMatchObject({
      status: 403,
    });
  });

  it("says when a second older load finds the cursor unchanged", async () => {
    const { client, target, list, apiFetch } = setUp();
    const page = await fetchTranscriptInputs(apiFetch, target);
    // Plants a cursor in the cached list so that there is an older page to ask for; the session
    // itself has no inputs.
    client.setQueryData(inputsKey(target), { ...page, nextCursor: "2026-01-01T00:00:00.000Z" });
    // An older page that names the same cursor again, as a stuck history would.
    const stuck: ApiFetch = async () =>
      new Response(JSON.stringify({ data: { ...page, nextCursor: "2026-01-01T00:00:00.000Z" } }), {
        headers: { "content-type": "application/json" },
      });
    // The answer's cursor equals the cached one, so the load reports no progress. The message is
    // the returned value, not a thrown error, and the history is not marked expanded.
    expect(await loadOlderInputs(client, stuck, target)).toBe(INPUT_MESSAGES.stuck);
    expect(list()?.historyExpanded).toBeUndefined();
    const failing: ApiFetch = async () => {
      throw new TypeError("Failed to fetch");
    };
    // A failed request also comes back as a message, a different one from the stuck case.
    expect(await loadOlderInputs(client, failing, target)).toBe(INPUT_MESSAGES.olderFailed);
    // The real service moves on: the history is marked expanded and its end reached.
    expect(await loadOlderInputs(client, apiFetch, target)).toBeNull();
    expect(list()).toMatchObject({ historyExpanded: true, nextCursor: null });
  });

  it("finds the cached input lists a session's change touches: its own and its role's", () => {
    const client = new QueryClient();
    const role = (projectId: string | null, roleKey: string | null, agentUserId: string | null = null) => ({
      projectId,
      roleKey,
      agentUserId,
    });
    // The session looked up is ses_1 with role_1 in prj_1. byId matches because its roleKey is the
    // session's own id; agentAnywhere matches with neither project nor role set. The other
    // session, role and project must stay out.
    const targets = {
      own: { sessionId: "ses_1" },
      other: { sessionId: "ses_2" },
      byRole: role("prj_1", "role_1"),
      byId: role("prj_1", "ses_1"),
      otherRole: role("prj_1", "role_2"),
      otherProject: role("prj_2", "role_1"),
      agentAnywhere: role(null, null, "agent_1"),
    };
    // Null is enough, since the lookup goes by key; undefined would create no cache entry at all.
    for (const target of Object.values(targets)) client.setQueryData(inputsKey(target), null);
    // A key without a target must be passed over, otherwise an undefined would turn up among the
    // results.
    client.setQueryData(["agent-transcript-inputs"], null);
    const found = transcriptInputKeysForSession(client.getQueryCache(), {
      id: "ses_1",
      projectId: "prj_1",
      roleKey: "role_1",
    });
    // The comparison fixes the order too: it is the order in which the targets were put into the
    // cache.
    expect(found.map((key) => key[1])).toEqual([
      targets.own,
      targets.byRole,
      targets.byId,
      targets.agentAnywhere,
    ]);
  });
});
