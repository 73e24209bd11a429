/*
 * Drives the sign-in flow with a hand-made client whose calls stay open until the test settles
 * them, so the state during a call can be checked as well as the state after it. The usual pattern
 * is to start an action without awaiting it, look at the snapshot, settle the recorded call, then
 * await the action. The last block replaces the page's query and navigation too, and records the
 * addresses the flow leaves for.
 */
import { describe, expect, it } from "vitest";
import { type EmailCodeAttempt, type SignInClient, SignInError } from "../../../../lib/auth";
import { SIGN_IN_HANDOFF } from "../../../../testing/lib/auth";
import { createSignInFlow, hostedStepAddress, SIGN_IN_FALLBACK_MESSAGE } from "./sign-in-flow";

/**
 * A promise's executor runs synchronously, so both functions are assigned before this returns; the
 * `!` marks tell the type checker so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

const ATTEMPT: EmailCodeAttempt = { attemptId: "a1", email: "ada@example.com", expiresAt: null };

/** A sign-in client whose two steps answer when the test says so. */
function steppedClient() {
  // Calls are kept in order, each with its own answer, so `starts[1]` is the second request sent
  // through this client, whichever flow sent it.
  const starts: { email: string; answer: ReturnType<typeof deferred<EmailCodeAttempt>> }[] = [];
  const verifies: { attempt: EmailCodeAttempt; code: string; answer: ReturnType<typeof deferred<never>> }[] =
    [];
  // Only the two e-mail steps exist here, hence the cast. A test that takes the sign-up path has
  // to add startEmailSignUp itself.
  const client = {
    startEmailSignIn(email: string) {
      const answer = deferred<EmailCodeAttempt>();
      starts.push({ email, answer });
      return answer.promise;
    },
    verifyEmailCode(attempt: EmailCodeAttempt, code: string) {
      const answer = deferred<never>();
      verifies.push({ attempt, code, answer });
      return answer.promise;
    },
  } as unknown as SignInClient;
  return { client, starts, verifies };
}

describe("the sign-in flow", () => {
  it("walks from the e-mail step to the code step, pending while each call is out", async () => {
    const { client, starts, verifies } = steppedClient();
    const flow = createSignInFlow(client);
    let changes = 0;
    flow.subscribe(() => {
      changes += 1;
    });

    flow.actions.setEmail("ada@example.com");
    // Typed before any code was sent, to show that a successful send empties the field.
    flow.actions.setCode("12");
    // Not awaited: the flow sets pending before its first await, so the very next line can already
    // see it.
    const sent = flow.actions.submitEmail();
    expect(flow.getSnapshot()).toMatchObject({ pending: true, attempt: null, error: null });
    // A second press while the first call is out sends nothing.
    await flow.actions.submitEmail();
    expect(starts.map((start) => start.email)).toEqual(["ada@example.com"]);

    starts[0]!.answer.resolve(ATTEMPT);
    await sent;
    expect(flow.getSnapshot()).toMatchObject({ pending: false, attempt: ATTEMPT, code: "", error: null });

    flow.actions.setCode("12 34-56x");
    // Everything but digits is stripped as the code is set: "12 34-56x" becomes "123456".
    expect(flow.getSnapshot().code).toBe("123456");
    const verified = flow.actions.submitCode();
    expect(flow.getSnapshot().pending).toBe(true);
    expect(verifies.map(({ attempt, code }) => ({ attempt, code }))).toEqual([
      { attempt: ATTEMPT, code: "123456" },
    ]);
    // The flow ignores the value a verification resolves with; it only clears pending.
    verifies[0]!.answer.resolve(undefined as never);
    await verified;
    expect(flow.getSnapshot()).toMatchObject({ pending: false, error: null });
    expect(changes).toBeGreaterThan(0);
  });

  // Only a SignInError has its own message shown, so the text "Failed to fetch" must not reach the
  // door.
  it.each([
    [
      "a refusal shows the service's own words",
      new SignInError("code_invalid", "That code is not right."),
      "That code is not right.",
    ],
    ["anything else shows the fallback", new TypeError("Failed to fetch"), SIGN_IN_FALLBACK_MESSAGE],
  ])("%s, and the next try clears it", async (_case, failure, shown) => {
    const { client, starts } = steppedClient();
    const flow = createSignInFlow(client);
    flow.actions.setEmail("ada@example.com");
    const first = flow.actions.submitEmail();
    starts[0]!.answer.reject(failure);
    await first;
    expect(flow.getSnapshot()).toMatchObject({ pending: false, attempt: null, error: shown });

    const second = flow.actions.submitEmail();
    expect(flow.getSnapshot().error).toBeNull();
    starts[1]!.answer.resolve(ATTEMPT);
    await second;
    expect(flow.getSnapshot().attempt).toEqual(ATTEMPT);
  });

  // The offer needs both a code that means an unknown account and the sign-in door; the last two
  // rows each break one of these conditions.
  it.each([
    ["the local service", "account_missing", "sign-in", true],
    ["the hosted service", "form_identifier_not_found", "sign-in", true],
    ["another refusal", "code_invalid", "sign-in", false],
    ["the sign-up door", "account_missing", "sign-up", false],
  ] as const)(
    "offers a sign-up for an unknown address from %s: %s on %s",
    async (_case, code, door, offered) => {
      const { client, starts } = steppedClient();
      const signUps: unknown[] = [];
      // On the sign-up door the flow calls this method, which rejects by itself. `starts` then
      // stays empty, which is why the lines that settle it use `?.`.
      (client as { startEmailSignUp?: unknown }).startEmailSignUp = (signUp: unknown) => {
        signUps.push(signUp);
        return Promise.reject(new SignInError(code, "No account uses this e-mail address."));
      };
      // The names are needed for the sign-up row: with either one empty, the flow would stop at
      // its own message before calling the client.
      const flow = createSignInFlow(client, door, {
        email: "new@example.com",
        firstName: "N",
        lastName: "W",
      });
      const sent = flow.actions.submitEmail();
      starts[0]?.answer.reject(new SignInError(code, "No account uses this e-mail address."));
      await sent;
      expect(flow.getSnapshot()).toMatchObject({
        error: "No account uses this e-mail address.",
        noAccount: offered,
        email: "new@example.com",
      });
      // The next try starts without the offer.
      const again = flow.actions.submitEmail();
      // Read while the second call has only just begun: the offer is cleared at the start of a
      // try, not when its answer arrives.
      expect(flow.getSnapshot().noAccount).toBe(false);
      starts[1]?.answer.resolve(ATTEMPT);
      await again;
    },
  );

  it("goes back to the e-mail step keeping the address, and sends no code without an attempt", async () => {
    const { client, starts, verifies } = steppedClient();
    const flow = createSignInFlow(client);
    // With no attempt the action resolves at once, without turning pending or calling the client.
    await flow.actions.submitCode();
    expect(verifies).toEqual([]);

    flow.actions.setEmail("ada@example.com");
    const sent = flow.actions.submitEmail();
    starts[0]!.answer.resolve(ATTEMPT);
    await sent;
    const verify = flow.actions.submitCode();
    verifies[0]!.answer.reject(new SignInError("code_invalid", "That code is not right."));
    await verify;
    flow.actions.useAnotherEmail();
    expect(flow.getSnapshot()).toMatchObject({ attempt: null, error: null, email: "ada@example.com" });
  });
});

describe("a sign-in the service's own screen goes on with", () => {
  it("leaves for the hosted step with the door's query, staying pending, for the address and for the code", async () => {
    const { client, starts, verifies } = steppedClient();
    const left: string[] = [];
    // The injected page functions stand in for the browser's location, so leaving adds an address
    // to `left` instead of navigating.
    const flow = createSignInFlow(
      client,
      "sign-in",
      {},
      {
        search: () => "?redirect_url=%2Fdm%2Fann",
        leave: (address) => left.push(address),
      },
    );
    flow.actions.setEmail("ada@example.com");
    const sent = flow.actions.submitEmail();
    starts[0]!.answer.reject(new SignInError(SIGN_IN_HANDOFF, "next", { status: "needs_second_factor" }));
    await sent;
    expect(left).toEqual(["/sign-in/factor-two?redirect_url=%2Fdm%2Fann"]);
    // Unlike other failures, a handoff returns without clearing pending, so a further submit does
    // nothing while the page is on its way out.
    expect(flow.getSnapshot()).toMatchObject({ pending: true, error: null });

    // A second flow is needed because the first one stays pending and would ignore a submit. Both
    // share the client, so this flow's request is `starts[1]`, while its verification is
    // `verifies[0]`, as the first flow did not reach the code step.
    const other = createSignInFlow(
      client,
      "sign-in",
      {},
      { search: () => "", leave: (address) => left.push(address) },
    );
    other.actions.setEmail("ada@example.com");
    const started = other.actions.submitEmail();
    starts[1]!.answer.resolve(ATTEMPT);
    await started;
    other.actions.setCode("424242");
    const checked = other.actions.submitCode();
    verifies[0]!.answer.reject(new SignInError(SIGN_IN_HANDOFF, "next", { status: "needs_identifier" }));
    await checked;
    // This status gives the empty step, so the address is the door itself with "door=clerk" rather
    // than a path below it.
    expect(left.at(-1)).toBe("/sign-in?door=clerk");
  });

  // A named step gets the query appended unchanged, while the empty step rebuilds it to add a
  // parameter: "?a=1" becomes "?a=1&door=clerk".
  it.each([
    ["sign-in", "reset-password", "?redirect_url=%2F", "/sign-in/reset-password?redirect_url=%2F"],
    ["sign-up", "continue", "", "/sign-up/continue"],
    ["sign-up", "", "?a=1", "/sign-up?a=1&door=clerk"],
  ] as const)("%s step %j with %j goes to %s", (door, step, search, address) => {
    expect(hostedStepAddress(door, step, search)).toBe(address);
  });
});
