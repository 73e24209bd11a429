/*
 * Covers a restore whose write is loaded on demand, by making that load fail once. The mocked
 * steps record each restore they run, so the test can tell a lost press from a repeated one.
 */
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { renderHook } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { appToast } from "../../../../components";
import { RESTORE_FAILED } from "../model/channel-update-failures";

/**
 * Hoisted because the mock factory below is lifted above the imports and reads it.
 */
const load = vi.hoisted(() => ({ fail: 0, restored: [] as string[] }));
vi.mock("./channel-restore-steps", () => {
  // Throwing here rejects the dynamic import itself, before any restore could run.
  if (load.fail > 0) {
    load.fail -= 1;
    throw new Error("chunk failed");
  }
  return {
    restoreChannel: async (_client: unknown, projectId: string, channelKey: string) => {
      load.restored.push(`${projectId}/${channelKey}`);
    },
  };
});

afterEach(() => {
  vi.restoreAllMocks();
});

async function restorer() {
  const { useRestoreChannel } = await import("./channel-restore");
  const client = new QueryClient();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
  return renderHook(() => useRestoreChannel("p1"), { wrapper }).result.current;
}

describe("an archived channel's restore", () => {
  it("says it failed when its write cannot load; the next presses load it and each runs once, in order", async () => {
    load.fail = 1;
    const toast = vi.spyOn(appToast, "error").mockReturnValue("t");
    const restore = await restorer();
    restore("c1");
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith(RESTORE_FAILED));
    restore("c2");
    restore("c3");
    // Both presses share the second load and keep their order; "p1/c1" is absent because a failed
    // press is not replayed.
    await vi.waitFor(() => expect(load.restored).toEqual(["p1/c2", "p1/c3"]));
    expect(toast).toHaveBeenCalledTimes(1);
  });
});
