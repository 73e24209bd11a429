/*
 * Drives the client from `createHostedSignInClient` against an in-memory SDK and checks what
 * callers see: snapshots, sessions, tokens and errors. The fake holds one status and one session
 * in closure variables; its calls change them and notify listeners, and the client then re-reads
 * them into its snapshot. Errors from refused or unfinished attempts are also passed to
 * `handoffStep`, so the tests cover the path from an SDK answer to the name of the hosted step.
 */
import { describe, expect, it, vi } from "vitest";
import { createHostedSignInClient, type HostedSdk } from "./hosted-sign-in-client";
import { handoffStep } from "./hosted-steps";
import type { SignInSession, SignInStatus } from "./sign-in-client";

function fakeSdk() {
  let status: SignInStatus = "loading";
  let session: SignInSession | null = null;
  const resourceListeners = new Set<() => void>();
  const statusListeners = new Set<(status: SignInStatus) => void>();
  const sdk: HostedSdk & { setStatus(next: SignInStatus): void } = {
    get loaded() {
      return status !== "loading";
    },
    status: () => status,
    session: () => session,
    sessions: () => (session ? [session] : []),
    getToken: vi.fn(async ({ skipCache }) => (skipCache ? "fresh" : "cached")),
    load: vi.fn(async () => {
      // The status changes before the listeners run, because the client's listener ignores the
      // event's argument for the snapshot and reads `status()` and `loaded` again.
      status = "ready";
      for (const listener of statusListeners) listener(status);
    }),
    addListener: (listener) => {
      resourceListeners.add(listener);
      return () => resourceListeners.delete(listener);
    },
    onStatus: (listener) => {
      statusListeners.add(listener);
      return () => statusListeners.delete(listener);
    },
    startEmailCode: vi.fn(async () => ({ attemptId: "sia_1", codeSent: true, status: "needs_first_factor" })),
    attemptEmailCode: vi.fn(async (code: string) => {
      // The refusal is a plain object with an `errors` list, not an `Error`. The client takes
      // `code` and `longMessage` from the first entry and wraps them in a `SignInError`.
      if (code !== "424242")
        throw { errors: [{ code: "form_code_incorrect", longMessage: "Incorrect code" }] };
      return { complete: true, sessionId: "sess_1" };
    }),
    startEmailSignUp: vi.fn(async () => ({ attemptId: "sua_1" })),
    attemptSignUpCode: vi.fn(async (code: string) => {
      // Only `message` is given here, the field the client falls back to when `longMessage` is not
      // a string.
      if (code !== "515151") throw { errors: [{ code: "form_code_incorrect", message: "Wrong" }] };
      return { complete: true, sessionId: "sess_2" };
    }),
    setActiveSession: vi.fn(async (id: string) => {
      session = { id, userId: "user_1", email: "a@b.co" };
      for (const listener of resourceListeners) listener();
    }),
    signOut: vi.fn(async () => {
      // No listener is called, so a snapshot without a session after `signOut` depends on the
      // client's own refresh.
      session = null;
    }),
    ssoResources: () => null,
    browserClient: () => null,
    setStatus(next) {
      status = next;
      for (const listener of statusListeners) listener(next);
    },
  };
  return sdk;
}

describe("hosted sign-in client", () => {
  it("follows the SDK's status event", async () => {
    const sdk = fakeSdk();
    const client = createHostedSignInClient(sdk);
    const seen: SignInStatus[] = [];
    // Each notification records the status as it is at that moment. Subscribing comes before
    // `load`, which is when the client attaches its own listeners to the SDK.
    client.subscribe(() => seen.push(client.getSnapshot().status));
    await client.load();
    sdk.setStatus("degraded");
    // `load` refreshes twice, once on the status event and once after the SDK's load settles. The
    // second finds nothing changed and stays silent, so "ready" appears once.
    expect(seen).toEqual(["ready", "degraded"]);
  });

  it("signs in with an e-mail code and makes the session current", async () => {
    const sdk = fakeSdk();
    const client = createHostedSignInClient(sdk);
    await client.load();
    // With no session the client answers null without asking the SDK, whose fake would have
    // answered "cached".
    await expect(client.getToken()).resolves.toBeNull();
    const attempt = await client.startEmailSignIn("a@b.co");
    await expect(client.verifyEmailCode(attempt, "000000")).rejects.toMatchObject({
      name: "SignInError",
      code: "form_code_incorrect",
      message: "Incorrect code",
    });
    // The fake accepts only the exact digits, so this passes because the client trims the code
    // before sending it.
    await expect(client.verifyEmailCode(attempt, " 424242 ")).resolves.toMatchObject({ id: "sess_1" });
    expect(client.getSnapshot().session?.id).toBe("sess_1");
    await expect(client.getToken({ skipCache: true })).resolves.toBe("fresh");
    expect(sdk.getToken).toHaveBeenCalledWith({ skipCache: true });
    await client.signOut();
    expect(client.getSnapshot().session).toBeNull();
  });

  // Each row pairs an attempt status with the step expected from `signInStatusStep`. The empty
  // string is a real answer, the start of the hosted door, and differs from null, which means no
  // hand-off.
  it.each([
    ["needs_second_factor", "factor-two"],
    ["needs_new_password", "reset-password"],
    ["needs_identifier", ""],
    // A first factor without an e-mail code among them.
    ["needs_first_factor", "factor-one"],
  ])(
    "hands a sign-in that sent no code, its attempt saying %s, to the hosted step %j",
    async (status, step) => {
      const sdk = fakeSdk();
      // `codeSent: false` alone triggers the hand-off; the status travels in the error's details
      // and only picks the step.
      sdk.startEmailCode = vi.fn(async () => ({ attemptId: "sia_2", codeSent: false, status }));
      const client = createHostedSignInClient(sdk);
      const refused = await client.startEmailSignIn("a@b.co").catch((error: unknown) => error);
      expect(handoffStep(refused, "sign-in")).toBe(step);
    },
  );

  it("hands a code that leaves a second factor to the hosted step, and never makes a session current", async () => {
    const sdk = fakeSdk();
    sdk.attemptEmailCode = vi.fn(async () => ({
      complete: false,
      sessionId: null,
      status: "needs_second_factor",
    }));
    sdk.attemptSignUpCode = vi.fn(async () => ({
      complete: false,
      sessionId: null,
      status: "missing_requirements",
    }));
    const client = createHostedSignInClient(sdk);
    const signIn = await client
      .verifyEmailCode({ attemptId: "sia_1", email: "a@b.co", expiresAt: null }, "424242")
      .catch((error: unknown) => error);
    expect(handoffStep(signIn, "sign-in")).toBe("factor-two");
    const signUp = await client
      .verifyEmailCode({ attemptId: "sua_1", email: "a@b.co", expiresAt: null, signUp: true }, "515151")
      .catch((error: unknown) => error);
    // A sign-up hand-off is "continue" whatever the status says, so "missing_requirements" has no
    // mapping of its own.
    expect(handoffStep(signUp, "sign-up")).toBe("continue");
    expect(sdk.setActiveSession).not.toHaveBeenCalled();
    // A wrong code is the service's refusal, not a hand-off.
    sdk.attemptEmailCode = vi.fn(async () => {
      throw { errors: [{ code: "form_code_incorrect", longMessage: "Incorrect code" }] };
    });
    const wrong = await client
      .verifyEmailCode({ attemptId: "sia_1", email: "a@b.co", expiresAt: null }, "1")
      .catch((error: unknown) => error);
    // The error keeps the code "form_code_incorrect" instead of the hand-off code, so
    // `handoffStep` answers null and the door can show the message.
    expect(handoffStep(wrong, "sign-in")).toBeNull();
  });

  it("checks a sign-up's code against the sign-up, not a sign-in", async () => {
    const sdk = fakeSdk();
    const client = createHostedSignInClient(sdk);
    await client.load();
    const attempt = await client.startEmailSignUp({ email: "n@b.co", firstName: "N", lastName: "B" });
    // `signUp: true` is what later makes `verifyEmailCode` choose `attemptSignUpCode`; an attempt
    // without it is checked as a sign-in.
    expect(attempt).toEqual({ attemptId: "sua_1", email: "n@b.co", expiresAt: null, signUp: true });
    await expect(client.verifyEmailCode(attempt, "515151")).resolves.toMatchObject({ id: "sess_2" });
    expect(sdk.attemptEmailCode).not.toHaveBeenCalled();
  });
});
