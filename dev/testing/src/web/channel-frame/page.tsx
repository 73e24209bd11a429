// The channel frame in a real page: the frame over the page's API fetch (behind the test's proxy),
// a stand-in chat body with a file link and a live preview link, and the workspace-free address
// route. Tests drive it through `window.startFramePage` and read `window.framePage`.
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { createRoot } from "react-dom/client";
import { MemoryRouter, Route, Routes, useLocation, useNavigate, useParams } from "react-router";
import { toast } from "sonner";
import type { ChannelTab } from "../../../../../packages/web-ui/src/features/conversation/channel";
import { ChannelTabsOverride } from "../../../../../packages/web-ui/src/features/conversation/channel";
import {
  ChannelFrame,
  fileSnippetRequests,
  machinePreviewRequests,
  meetingRequests,
} from "../../../../../packages/web-ui/src/features/conversation/channel-frame";
import { sidebarIndexQueryOptions } from "../../../../../packages/web-ui/src/features/workspace/sidebar";
import { SharedAddressPage } from "../../../../../packages/web-ui/src/testing/features/conversation/channel-frame";
import type { createApiFetch } from "../../../../../packages/web-ui/src/testing/lib/api";
import { pageApiFetch } from "../testing/page-api-fetch";
import { definePage } from "../test-page-entry";

/**
 * One setup is passed to `startFramePage` and stays fixed for the page's life. `initialPath` picks
 * the route: a channel path shows the frame, a `/c/` path the shared address page, anything else
 * the plain "Elsewhere" text. Without `tabs` the frame renders with no override around it, and
 * without `otherChannelPath` the "Go elsewhere" button is absent.
 */
export type FramePageSetup = {
  token: string;
  initialPath: string;
  mobile?: boolean;
  previewOrigin?: string | null;
  previewId?: string;
  tabs?: ChannelTab[];
  otherChannelPath?: string;
  /** Hands the frame a restore action. */
  restorable?: boolean;
};

type TelemetryEvent = { area: string; name: string; attributes: Record<string, unknown> };
/**
 * The page's parts write here and `framePage` exposes this same object, so update its fields in
 * place. Nothing resets it: telemetry and probes pile up in arrival order until the page is
 * reloaded.
 */
const state = {
  telemetry: [] as TelemetryEvent[],
  location: "",
  probes: [] as { probe: string; origin: string }[],
  restores: 0,
};

// What a framed page must never reach.
Object.assign(window, { peluDesktop: { secret: "bridge" } });
// Listens from module load, before any frame exists, so an early probe is not missed. Messages
// without a string `probe` are ignored, null data included. The recorded origin is the one written
// in the message's data, not the event's own `origin`; a message without one is stored as
// "undefined".
window.addEventListener("message", (event) => {
  const data = event.data as { probe?: string; origin?: string } | null;
  if (data && typeof data.probe === "string")
    state.probes.push({ probe: data.probe, origin: String(data.origin) });
});

/**
 * Kept at module level so the count survives the chat body being remounted when the channel
 * changes.
 */
let nonce = 0;

/**
 * The buttons reach the frame through the shared request objects rather than through props or
 * callbacks, so each request carries the `channelKey` it is meant for.
 */
function ChatStandIn({ channelKey, setup }: { channelKey: string; setup: FramePageSetup }) {
  const navigate = useNavigate();
  return (
    <div>
      <p>
        A message with a file:{" "}
        <button
          type="button"
          onClick={() =>
            fileSnippetRequests.requestOpen({
              channelKey,
              fileId: "file-1",
              name: "report.pdf",
              instanceId: "files",
            })
          }
        >
          report.pdf
        </button>
      </p>
      <button
        type="button"
        onClick={() => {
          // Counted up before use, so the first click sends `n1` and the second `n2`: opening the
          // same preview twice makes two distinct requests.
          nonce += 1;
          machinePreviewRequests.requestOpen({
            channelKey,
            nonce: `n${nonce}`,
            previewId: setup.previewId ?? "",
          });
        }}
      >
        Open live preview
      </button>
      {setup.otherChannelPath ? (
        <button type="button" onClick={() => void navigate(setup.otherChannelPath ?? "/")}>
          Go elsewhere
        </button>
      ) : null}
      <button
        type="button"
        onClick={() =>
          meetingRequests.requestOpen({
            channelKey,
            meetingId: "m-1",
            title: "Standup",
            instanceId: "meetings",
          })
        }
      >
        Open meeting
      </button>
      <button type="button" onClick={() => void navigate(-1)}>
        Go back
      </button>
    </div>
  );
}

function LocationSpy() {
  const location = useLocation();
  // A MemoryRouter leaves the browser's address bar alone, so this copy is how a test sees
  // navigation. `useLocation` re-renders the spy on each change, and the hash is left out.
  state.location = `${location.pathname}${location.search}`;
  return null;
}

function FrameRoute({
  setup,
  apiFetch,
}: {
  setup: FramePageSetup;
  apiFetch: ReturnType<typeof createApiFetch>;
}) {
  // The route pattern supplies both params; the empty defaults only satisfy the types.
  // `channelKey` is also the frame's React key, so moving to another channel mounts a fresh frame
  // instead of carrying the old one's state over.
  const { projectId = "", channelKey = "" } = useParams();
  const frame = (
    <ChannelFrame
      key={channelKey}
      projectId={projectId}
      channelKey={channelKey}
      mobile={setup.mobile}
      previewOrigin={setup.previewOrigin ?? null}
      apiFetch={apiFetch}
      record={(area, name, attributes) => state.telemetry.push({ area, name, attributes })}
      restoreChannel={setup.restorable ? () => (state.restores += 1) : undefined}
    >
      <ChatStandIn channelKey={channelKey} setup={setup} />
    </ChannelFrame>
  );
  return setup.tabs ? <ChannelTabsOverride tabs={setup.tabs}>{frame}</ChannelTabsOverride> : frame;
}

/**
 * Meant to be called once per page load: a second call would append another host and root beside
 * the first, with both writing to the same `state`.
 */
function start(setup: FramePageSetup) {
  // One fetch serves the directory read, the frame and the shared address page, so they all act
  // under the same token.
  const apiFetch = pageApiFetch(setup.token);
  const queryClient = new QueryClient();
  // The directory is read over this page's token, as the app's own start-up read would.
  void queryClient.prefetchQuery(sidebarIndexQueryOptions(apiFetch));
  const host = document.createElement("div");
  host.style.height = "100vh";
  document.body.append(host);
  createRoot(host).render(
    <QueryClientProvider client={queryClient}>
      <MemoryRouter initialEntries={[setup.initialPath]}>
        <LocationSpy />
        <Routes>
          <Route
            path="/projects/:projectId/channels/:channelKey/*"
            element={<FrameRoute setup={setup} apiFetch={apiFetch} />}
          />
          <Route path="/c/:slug/*" element={<SharedAddressPage apiFetch={apiFetch} />} />
          <Route path="*" element={<p>Elsewhere</p>} />
        </Routes>
      </MemoryRouter>
    </QueryClientProvider>,
  );
}

export default definePage({
  expose: {
    startFramePage: start,
    framePage: {
      state,
      // An entry without a title becomes an empty string rather than being dropped, so the list
      // keeps the length and order of the toast history.
      toasts: () => toast.getHistory().map((entry) => ("title" in entry ? String(entry.title) : "")),
    },
  },
});
