/*
 * Checks how long typed values outlive a mounted door: across a client change and a remount, but
 * not past a finished sign-in. The drafts sit in a map at module level, so they carry over between
 * the tests here too; the first test types only into the sign-up door, which leaves the sign-in
 * door empty for the second.
 */
import { act, renderHook } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { EmailCodeAttempt, SignInClient } from "../../../../lib/auth";
import { useSignInFlow } from "./use-sign-in-flow";

const ATTEMPT: EmailCodeAttempt = { attemptId: "a1", email: "ada@example.com", expiresAt: null };

/** A sign-in client that sends a code and takes any code at once. */
function quickClient(): SignInClient {
  // Only the calls these flows need are present, hence the cast through unknown.
  return {
    startEmailSignIn: async () => ATTEMPT,
    startEmailSignUp: async () => ({ ...ATTEMPT, signUp: true }),
    verifyEmailCode: async () => ({ id: "s1", userId: "u1", email: ATTEMPT.email }),
  } as unknown as SignInClient;
}

describe("what a door keeps of what was typed", () => {
  it("goes on with the typed values when the door mounts again or its sign-in client changes", () => {
    const first = quickClient();
    const door = renderHook(({ client }) => useSignInFlow(client, "sign-up"), {
      initialProps: { client: first },
    });
    act(() => {
      door.result.current.actions.setFirstName("Ada");
      door.result.current.actions.setEmail("ada@exam");
    });
    // Same door, other client: the hook builds a new flow from the old flow's snapshot.
    door.rerender({ client: quickClient() });
    expect(door.result.current.snapshot).toMatchObject({ firstName: "Ada", email: "ada@exam" });
    act(() => door.result.current.actions.setEmail("ada@example.com"));
    door.unmount();

    // After the unmount no flow is left to copy from, so these values can come only from the
    // stored draft.
    const again = renderHook(() => useSignInFlow(first, "sign-up"));
    expect(again.result.current.snapshot).toMatchObject({ firstName: "Ada", email: "ada@example.com" });
    again.unmount();
    // Another door keeps its own.
    const other = renderHook(() => useSignInFlow(first, "sign-in"));
    expect(other.result.current.snapshot.email).toBe("");
    other.unmount();
  });

  it("leaves nothing behind once the code signed the person in", async () => {
    const client = quickClient();
    const door = renderHook(() => useSignInFlow(client, "sign-in"));
    act(() => door.result.current.actions.setEmail("ada@example.com"));
    await act(() => door.result.current.actions.submitEmail());
    act(() => door.result.current.actions.setCode("123456"));
    // The draft is deleted once the submit ends with no error in the snapshot; a failed code would
    // keep it.
    await act(() => door.result.current.actions.submitCode());
    door.unmount();
    const next = renderHook(() => useSignInFlow(client, "sign-in"));
    expect(next.result.current.snapshot.email).toBe("");
    next.unmount();
  });
});
