// The personal agent's apps beside a project channel's frame, in a real page over the page's API
// fetch (behind the test's proxy). Tests drive it through `window.startPersonalAppsPage` and read
// `window.personalAppsPage`.
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { createRoot } from "react-dom/client";
import { MemoryRouter, Route, Routes, useParams } from "react-router";
import { Toaster, toast } from "sonner";
import { PersonalAgentApps } from "../../../../../packages/web-ui/src/features/apps/app-placements";
import { ChannelFrame } from "../../../../../packages/web-ui/src/features/conversation/channel-frame";
import type { ApiFetch } from "../../../../../packages/web-ui/src/lib/api";
import { ME_KEY } from "../../../../../packages/web-ui/src/lib/boot-reads";
import { pageApiFetch } from "../testing/page-api-fetch";
import { definePage } from "../test-page-entry";

/**
 * Handed over from the test process, so every field is a plain string. The initial path has to fit
 * the route in start, or the page renders nothing.
 */
export type PersonalAppsPageSetup = { token: string; userId: string; initialPath: string; sessionId: string };

/**
 * Both halves get the same fetch and sit under one query client, so they share cached reads as
 * they would in one app.
 */
function Screen({ setup, apiFetch }: { setup: PersonalAppsPageSetup; apiFetch: ApiFetch }) {
  // Route parameters are typed as optional, hence the defaults. A path such as
  // /projects/p1/channels/c1/chat gives p1 and c1.
  const { projectId = "", channelKey = "" } = useParams();
  return (
    <div style={{ display: "flex", height: "100vh" }}>
      <aside style={{ width: 260, paddingTop: 8, borderRight: "1px solid #ccc" }}>
        <PersonalAgentApps
          projectId={projectId}
          sessionId={setup.sessionId}
          viewerId={setup.userId}
          apiFetch={apiFetch}
        />
      </aside>
      <main style={{ flex: 1, minWidth: 0 }}>
        <ChannelFrame projectId={projectId} channelKey={channelKey} apiFetch={apiFetch} record={() => {}}>
          <p>Chat</p>
        </ChannelFrame>
      </main>
    </div>
  );
}

function start(setup: PersonalAppsPageSetup) {
  const apiFetch = pageApiFetch(setup.token);
  // A new client for each start, so nothing cached carries over from an earlier one.
  const queryClient = new QueryClient();
  // The signed-in account, as the shell's own read leaves it.
  queryClient.setQueryData(ME_KEY, { id: setup.userId });
  const host = document.createElement("div");
  document.body.append(host);
  // The router keeps its location in memory, so the page can open on a channel path while the
  // browser stays at the address that served it.
  createRoot(host).render(
    <QueryClientProvider client={queryClient}>
      <Toaster />
      <MemoryRouter initialEntries={[setup.initialPath]}>
        <Routes>
          <Route
            path="/projects/:projectId/channels/:channelKey/*"
            element={<Screen setup={setup} apiFetch={apiFetch} />}
          />
        </Routes>
      </MemoryRouter>
    </QueryClientProvider>,
  );
}

export default definePage({
  expose: {
    startPersonalAppsPage: start,
    personalAppsPage: {
      // Reads the history, so messages that have already faded still count. An entry without a
      // title becomes an empty string instead of being dropped, so an empty list really means no
      // messages.
      toasts: () => toast.getHistory().map((entry) => ("title" in entry ? String(entry.title) : "")),
    },
  },
});
