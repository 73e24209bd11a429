// A sidebar's app list beside a project channel's frame, in a real page over the page's API fetch
// (behind the test's proxy). Tests drive it through `window.startAppsPage` and read `window.appsPage`.
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { createRoot } from "react-dom/client";
import { MemoryRouter, Route, Routes, useLocation, useParams } from "react-router";
import { Toaster, toast } from "sonner";
import { SidebarApps } from "../../../../../packages/web-ui/src/features/apps/app-placements";
import { ChannelFrame } from "../../../../../packages/web-ui/src/features/conversation/channel-frame";
import type { ApiFetch } from "../../../../../packages/web-ui/src/lib/api";
import { pageApiFetch } from "../testing/page-api-fetch";
import { definePage } from "../test-page-entry";

/**
 * Handed over through `page.evaluate`, so it must stay plain serializable data.
 */
export type AppsPageSetup = { token: string; initialPath: string; organizationId: string; desktop?: boolean };

/**
 * Tests read this same object through `window.appsPage`, so change its fields in place; a
 * replacement object would not reach them.
 */
const state = { location: "", opened: [] as string[] };

/**
 * The memory router leaves the address bar alone, so the route is copied out on each render. Path
 * and query are kept, the hash is not.
 */
function LocationSpy() {
  const location = useLocation();
  state.location = `${location.pathname}${location.search}`;
  return null;
}

function Screen({ setup, apiFetch }: { setup: AppsPageSetup; apiFetch: ApiFetch }) {
  const { projectId = "", channelKey = "" } = useParams();
  return (
    <div style={{ display: "flex", height: "100vh" }}>
      <aside style={{ width: 240, padding: 8, borderRight: "1px solid #ccc" }}>
        <p>Sidebar</p>
        <SidebarApps projectId={projectId} organizationId={setup.organizationId} apiFetch={apiFetch} />
      </aside>
      <main style={{ flex: 1, minWidth: 0 }}>
        <ChannelFrame projectId={projectId} channelKey={channelKey} apiFetch={apiFetch} record={() => {}}>
          <p>Chat</p>
        </ChannelFrame>
      </main>
    </div>
  );
}

/**
 * Call it once per document: each call appends another host and mounts another app with an empty
 * query cache.
 */
function start(setup: AppsPageSetup) {
  if (setup.desktop) {
    // Both desktop changes to `window` are made before the render, so components find them from
    // their first render on.
    Object.assign(window, { peluDesktop: {} });
    window.open = ((url: string) => {
      state.opened.push(String(url));
      return null;
    }) as typeof window.open;
  }
  // Created outside the components, so re-renders keep passing the same function.
  const apiFetch = pageApiFetch(setup.token);
  const host = document.createElement("div");
  document.body.append(host);
  createRoot(host).render(
    <QueryClientProvider client={new QueryClient()}>
      <MemoryRouter initialEntries={[setup.initialPath]}>
        <LocationSpy />
        <Toaster />
        <Routes>
          <Route
            path="/projects/:projectId/channels/:channelKey/*"
            element={<Screen setup={setup} apiFetch={apiFetch} />}
          />
          <Route path="*" element={<p>Elsewhere</p>} />
        </Routes>
      </MemoryRouter>
    </QueryClientProvider>,
  );
}

export default definePage({
  expose: {
    startAppsPage: start,
    appsPage: {
      state,
      // An entry without a title becomes an empty string, so the list keeps one item per toast in
      // the history.
      toasts: () => toast.getHistory().map((entry) => ("title" in entry ? String(entry.title) : "")),
    },
  },
});
