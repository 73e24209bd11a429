// A message with links to the app's own places, its clicks through the link opener.
import { publicShareUrl } from "../../../../../packages/web-ui/src/features/conversation/app-links";
import {
  createAppLinkOpener,
  handleInAppLinkClick,
} from "../../../../../packages/web-ui/src/testing/features/conversation/app-links";
import { createChannelPaneStore } from "../../../../../packages/web-ui/src/testing/features/workspace/side-panel";
import { definePage } from "../test-page-entry";
import { mountInBody } from "../testing/test-page";

const panes = createChannelPaneStore({ storage: window.localStorage });
const navigations: string[] = [];
const recorded: string[] = [];

function show(host: string, links: Record<string, string>): void {
  const opener = createAppLinkOpener({
    context: () => ({
      host,
      currentOrigin: window.location.origin,
      channelKeyOf: (projectId, slug) => (projectId === "p1" ? slug : null),
    }),
    panes,
    navigate: (path) => {
      navigations.push(path);
      window.history.pushState(null, "", path);
    },
    record: (kind) => recorded.push(kind),
  });
  mountInBody(
    // biome-ignore lint/a11y/noStaticElementInteractions: the message body delegates its links' clicks
    // biome-ignore lint/a11y/useKeyWithClickEvents: links keep their own keyboard activation
    <div data-slot="message-text" onClick={(event) => handleInAppLinkClick(event, opener)}>
      {Object.entries(links).map(([label, href]) => (
        <p key={label}>
          <a href={href}>{label}</a>
        </p>
      ))}
    </div>,
    { tag: "article", sync: true },
  );
}

export default definePage({
  expose: {
    appLinks: {
      show,
      pane: (host: string) => panes.paneStateOf(host),
      navigations: () => [...navigations],
      recorded: () => [...recorded],
      share: (path: string, origin: string) => publicShareUrl(path, origin),
    },
  },
});
