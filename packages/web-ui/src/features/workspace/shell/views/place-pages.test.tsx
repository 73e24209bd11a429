import type { ProjectDetail } from "@pelu/contracts/channel-apps";
import { notifyManager, QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import type { ReactNode } from "react";
import { MemoryRouter, Route, Routes } from "react-router";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ChannelPlacePage } from "./place-pages";

// A project channel's page beside its project's detail: the page follows the detail's record,
// not every fetch another reader of it starts.

const DETAIL_KEY = ["detail", "p1"];
/**
 * Resolvers of detail fetches still in flight, oldest first; calling one completes that fetch with
 * the given record.
 */
const answers: Array<(detail: ProjectDetail) => void> = [];
let frames = 0;

vi.mock("../../../conversation/channel", () => ({
  chatAppsQueries: () => ({
    projectDetail: () => ({
      queryKey: DETAIL_KEY,
      queryFn: () => new Promise<ProjectDetail>((resolve) => answers.push(resolve)),
    }),
  }),
}));
vi.mock("../../../conversation/channel-frame", () => ({
  ChannelFrame: ({ children }: { children: ReactNode }) => {
    frames += 1;
    return children;
  },
}));
vi.mock("../../../conversation/chat-view", () => ({
  ChannelChatView: () => null,
  useMessageLinkNavigation: () => ({ navigate: () => {} }),
}));
// Vitest hoists mock factories above the imports, so useQuery is imported inside. The page's own
// select is passed through, because the render counts depend on it narrowing the directory.
vi.mock("../../sidebar", async () => {
  const { useQuery } = await import("@tanstack/react-query");
  return {
    useRestoreChannel: () => () => {},
    useSidebarIndex: (options: { select?: (index: unknown) => unknown } = {}) =>
      useQuery({ queryKey: ["sidebar"], queryFn: () => new Promise(() => {}), select: options.select }),
  };
});

afterEach(() => {
  cleanup();
  // Emptied in place, since the mocked query function pushes to this same array and the tests wait
  // for a length of exactly 1.
  answers.length = 0;
  frames = 0;
});

const channel = (slug: string, displayName: string) => ({
  id: slug,
  slug,
  displayName,
  kind: "channel" as const,
  backing: { channelId: slug, channelSlug: slug },
  mounts: [],
});

const detailOf = (...channels: ReturnType<typeof channel>[]): ProjectDetail => ({
  id: "p1",
  organizationId: "o1",
  displayName: "Main",
  viewerRole: "member",
  channels,
});

/** The page of #channelKey with the directory holding `listed` and the detail already read. */
function renderPage(channelKey: string, listed: ReturnType<typeof channel>[], detail: ProjectDetail) {
  // Infinite staleness keeps mounting from refetching the seeded data, so the first entry in the
  // answers is the test's own refetch.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false, staleTime: Infinity } } });
  client.setQueryData(["sidebar"], {
    projects: [{ id: "p1", organizationId: "o1", channels: listed }],
  });
  client.setQueryData(DETAIL_KEY, detail);
  render(
    <QueryClientProvider client={client}>
      <MemoryRouter initialEntries={[`/projects/p1/channels/${channelKey}`]}>
        <Routes>
          <Route path="/projects/:projectId/channels/:channelKey" element={<ChannelPlacePage />} />
        </Routes>
      </MemoryRouter>
    </QueryClientProvider>,
  );
  return client;
}

const fetchStatus = (client: QueryClient) => client.getQueryState(DETAIL_KEY)?.fetchStatus;

describe("a project channel's page beside a refetch of its project's detail", () => {
  it("is not drawn again while the refetch runs, nor when it brings the same record", async () => {
    const general = channel("general", "general");
    const client = renderPage("general", [general], detailOf(general));
    await screen.findByRole("region", { name: "general" });
    const drawn = frames;
    // Not awaited here: the promise settles only after the test answers the fetch below.
    const refetch = client.refetchQueries({ queryKey: DETAIL_KEY });
    await waitFor(() => expect(answers).toHaveLength(1));
    expect(fetchStatus(client)).toBe("fetching");
    // A new object with equal contents: React Query's structural sharing keeps the old data
    // reference, so the page's watched properties do not change.
    answers[0]?.(detailOf(channel("general", "general")));
    await refetch;
    expect(fetchStatus(client)).toBe("idle");
    // A change the page does show, after any drawing the refetch asked for: one drawing in all.
    client.setQueryData(["sidebar"], {
      projects: [{ id: "p1", organizationId: "o1", channels: [channel("general", "general room")] }],
    });
    await screen.findByRole("region", { name: "general room" });
    expect(frames).toBe(drawn + 1);
  });

  it("is drawn again for a rename in the directory, not for its counts and previews", async () => {
    const general = channel("general", "general");
    const client = renderPage("general", [general], detailOf(general));
    await screen.findByRole("region", { name: "general" });
    const drawn = frames;
    const listing = (row: object) => ({ projects: [{ id: "p1", organizationId: "o1", channels: [row] }] });
    // Each change told and drawn before the next, as changes that come apart.
    notifyManager.setScheduler((run) => run());
    try {
      act(() => {
        client.setQueryData(["sidebar"], listing({ ...general, unreadCount: 3, previewLines: ["Ada: hi"] }));
      });
      // The page's select drops the count and previews, so its result equals the last one and
      // nothing renders.
      expect(frames).toBe(drawn);
      act(() => {
        client.setQueryData(
          ["sidebar"],
          listing({ ...general, displayName: "general room", unreadCount: 4 }),
        );
      });
    } finally {
      // The scheduler is global to the module, so a deferred one is put back even when an
      // expectation throws.
      notifyManager.setScheduler((run) => setTimeout(run, 0));
    }
    await screen.findByRole("region", { name: "general room" });
    expect(frames).toBe(drawn + 1);
  });

  it("shows what a changed record says of a channel the directory leaves out", async () => {
    // The project is listed without channels, so the name can only come from the detail record.
    const client = renderPage("old", [], detailOf(channel("old", "old times")));
    await screen.findByRole("region", { name: "old times" });
    const refetch = client.refetchQueries({ queryKey: DETAIL_KEY });
    await waitFor(() => expect(answers).toHaveLength(1));
    answers[0]?.(detailOf(channel("old", "older times")));
    await refetch;
    await screen.findByRole("region", { name: "older times" });
  });
});
