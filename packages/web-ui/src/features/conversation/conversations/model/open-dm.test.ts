/*
 * Runs the mutation options of `openDirectMessageOptions` directly, without React. A fake fetch
 * gives one fixed answer, and both that fetch and the sidebar query write to one shared `events`
 * log, so their order can be compared. The harness puts the sidebar query in the cache first, and
 * a test awaits `ready` before it calls `mutationFn`, which leaves only the mutation's own steps
 * in the log.
 */
import { QueryClient } from "@tanstack/react-query";
import { describe, expect, it } from "vitest";
import { sidebarIndexKey } from "../../../workspace/sidebar";
import { OPEN_DM_FAILED, openDirectMessageOptions } from "./open-dm";

// Opening a DM from the page: the sidebar is read again before the DM opens, and a refusal is
// told in the service's words.

function harness(answer: { status: number; body: unknown }) {
  const events: string[] = [];
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  // The sidebar as the page holds it: read once already.
  void queryClient.prefetchQuery({
    queryKey: sidebarIndexKey(),
    queryFn: async () => {
      events.push("sidebar read");
      return { dms: [] };
    },
  });
  const apiFetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    events.push(`${init?.method} ${String(input)} ${String(init?.body)}`);
    return new Response(JSON.stringify(answer.body), {
      status: answer.status,
      headers: { "content-type": "application/json" },
    });
  };
  const errors: string[] = [];
  // The promise of the first sidebar read. That query has to be in the cache beforehand, because
  // `refetchQueries` only reaches queries the cache already holds.
  const ready = queryClient.getQueryCache().find({ queryKey: sidebarIndexKey() })!.promise;
  const options = openDirectMessageOptions(queryClient, { apiFetch, notifyError: (m) => errors.push(m) });
  return {
    events,
    errors,
    options,
    ready: async () => {
      await ready;
      // Emptied in place, because the tests hold this same array; a new one would leave them with
      // the first read still logged.
      events.length = 0;
    },
  };
}

describe("opening a DM", () => {
  it("posts the pair and reads the sidebar again before answering", async () => {
    const opened = { channelId: "dm1", slug: "dm1", organizationId: "o1", created: true };
    const { events, options, ready } = harness({ status: 200, body: { data: opened } });
    await ready();
    await expect(options.mutationFn({ orgId: "o1", targetId: "u2" })).resolves.toEqual(opened);
    expect(events).toEqual([
      expect.stringMatching(/^POST .*\/api\/dms\/open \{"orgId":"o1","targetId":"u2"\}$/),
      "sidebar read",
    ]);
  });

  it.each([
    [
      403,
      { error: { code: "forbidden", message: "You do not have access to this." } },
      "You do not have access to this.",
    ],
    [500, { error: { code: "internal", message: "" } }, OPEN_DM_FAILED],
  ])("tells a %i refusal without opening anything", async (status, body, told) => {
    const { events, errors, options, ready } = harness({ status, body });
    await ready();
    // The rejection is turned into a value and handed to `onError` by hand, since no mutation
    // observer runs here to do it.
    const failure = await options
      .mutationFn({ orgId: "o1", targetId: "u2" })
      .catch((error: unknown) => error);
    options.onError(failure);
    expect(errors).toEqual([told]);
    // `mutationFn` rejects at the fetch, before it gets to the refetch.
    expect(events.filter((event) => event === "sidebar read")).toEqual([]);
  });
});
