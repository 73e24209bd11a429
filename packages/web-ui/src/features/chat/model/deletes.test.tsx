/*
 * Checks when a reply's target counts as missing, by running the hook against a scripted send path
 * that records its calls. Only a not-found answer makes it true; a shown target, no target, an
 * existing message or another failure leaves it false.
 */
import { QueryClientProvider } from "@tanstack/react-query";
import { renderHook, waitFor } from "@testing-library/react";
import type { ReactNode } from "react";
import { describe, expect, it } from "vitest";
import { OperationError } from "./chat-target";
import { CHANNEL, type Call, row, scriptedPath } from "./delivery.test-support";
import { useReplyTargetMissing } from "./deletes";
import { SendPathProvider } from "./send-hook";

/**
 * The query client from the scripted path is given to the provider too, so the hook's query and
 * the path work on the same client.
 */
function render(answer: (call: Call) => unknown, replyTo: string | null, rows = [row("m-shown", null)]) {
  const { path, calls, queryClient } = scriptedPath(answer);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={queryClient}>
      <SendPathProvider value={path}>{children}</SendPathProvider>
    </QueryClientProvider>
  );
  const hook = renderHook(() => useReplyTargetMissing(CHANNEL, replyTo, rows, true), { wrapper });
  return { hook, calls };
}

const gone = () => {
  throw new OperationError({ code: "not_found", message: "Gone", status: 404 });
};
const broken = () => {
  throw new OperationError({ code: "internal", message: "Broken", status: 500 });
};

describe("useReplyTargetMissing", () => {
  it("answers false without a request when the target is among the shown rows, or there is none", async () => {
    // The script answers "gone" here, so a request made by mistake could not pass as a harmless
    // one.
    for (const target of ["m-shown", null]) {
      const { hook, calls } = render(gone, target);
      expect(hook.result.current).toBe(false);
      expect(calls).toEqual([]);
    }
  });

  it("answers true once the server says the target is gone", async () => {
    const { hook, calls } = render(gone, "m-elsewhere");
    // The hook starts out false and turns true only after the answer arrives, hence the wait.
    await waitFor(() => expect(hook.result.current).toBe(true));
    expect(calls).toEqual([
      { operation: "Chat.get", args: { channelId: CHANNEL, messageId: "m-elsewhere" } },
    ]);
  });

  it.each([
    ["the target exists", () => ({})],
    ["the read fails (no retry)", broken],
  ])("answers false when %s", async (_name, answer) => {
    const { hook, calls } = render(answer, "m-elsewhere");
    // False is also the value before any answer, so the test first waits until the request has
    // been made.
    await waitFor(() => expect(calls).toHaveLength(1));
    expect(hook.result.current).toBe(false);
    expect(calls).toHaveLength(1);
  });
});
