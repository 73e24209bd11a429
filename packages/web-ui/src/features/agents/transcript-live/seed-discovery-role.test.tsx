/*
 * Runs the seeding hook against a real QueryClient with no network. Each case primes the cache or
 * leaves it empty, renders the hook through `seeded` and reads the entry back under the shared
 * key. The fixture discovery uses its session id as its role's key and name, while the known role
 * says "Builder", so the cached role shows which of them was kept.
 */
import type { TranscriptDiscovery } from "@pelu/contracts/sessions";
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { renderHook } from "@testing-library/react";
import type { ReactNode } from "react";
import { describe, expect, it } from "vitest";
import { useSeedDiscoveryRole } from "./model/transcript-discovery";

const key = ["transcript-discovery", "usr_1", "role", "prj_1", { agentUserId: "agent_1" }] as const;
const found: TranscriptDiscovery = {
  sessionId: "ses_9",
  scope: { kind: "org", id: "org_1" },
  role: { id: "role_1", key: "ses_9", displayName: "ses_9", projectId: "prj_1", harness: "codex" },
};
const role = {
  id: "role_1",
  key: "role_1",
  displayName: "Builder",
  projectId: "prj_1",
  harness: "codex" as const,
};

function seeded(client: QueryClient, discovery: TranscriptDiscovery | null, given: typeof role | null) {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
  return renderHook(({ d, r }) => useSeedDiscoveryRole(key, d, r), {
    wrapper,
    initialProps: { d: discovery, r: given },
  });
}

describe("seeding a discovery with a known role", () => {
  it("stores the discovery with the row's role in place of its own, and again when the role changes", () => {
    const client = new QueryClient();
    client.setQueryData(key, found);
    const view = seeded(client, found, role);
    expect(client.getQueryData(key)).toEqual({ ...found, role });
    const renamed = { ...role, displayName: "Reviewer" };
    view.rerender({ d: found, r: renamed });
    expect(client.getQueryData<TranscriptDiscovery>(key)?.role.displayName).toBe("Reviewer");
  });

  it.each([
    ["the discovery is unknown", null, role],
    ["the role is unknown", found, null],
  ])("writes nothing while %s", (_name, discovery, given) => {
    const client = new QueryClient();
    client.setQueryData(key, found);
    seeded(client, discovery, given);
    expect(client.getQueryData(key)).toEqual(found);
  });

  it("leaves the cache alone without a query for the key or while one reads it", async () => {
    const client = new QueryClient();
    seeded(client, found, role);
    // `getQueryData` gives undefined both for a missing query and for one without data, so the
    // query itself is looked up to show that none was created.
    expect(client.getQueryCache().find({ queryKey: key, exact: true })).toBeUndefined();
    let answer: (value: TranscriptDiscovery) => void = () => {};
    const reading = client.fetchQuery({
      queryKey: key,
      // Hands the promise's resolver to `answer`, which keeps the read in flight until the test
      // settles it. Awaiting `reading` before that call would hang.
      queryFn: () => new Promise((done) => (answer = done)),
    });
    seeded(client, found, role);
    // The query now exists but is still fetching, and seeding must not put data under it.
    expect(client.getQueryData(key)).toBeUndefined();
    answer(found);
    await reading;
    // Once the read is done the next render may write.
    seeded(client, found, role);
    expect(client.getQueryData(key)).toEqual({ ...found, role });
  });
});
