// A message with links to the app's own places, its clicks through a chat's row handler.
import { publicShareUrl } from "../../../../../packages/web-ui/src/features/conversation/app-links";
import { messageLinkClick } from "../../../../../packages/web-ui/src/testing/features/conversation/app-links";
import { createChannelPaneStore } from "../../../../../packages/web-ui/src/testing/features/workspace/side-panel";
import { definePage } from "../test-page-entry";
import { mountInBody } from "../testing/test-page";

const panes = createChannelPaneStore({ storage: window.localStorage });
const navigations: string[] = [];
const recorded: string[] = [];
let opened: Promise<void> | undefined;

function navigate(path: string): void {
  navigations.push(path);
  window.history.pushState(null, "", path);
}

function show(host: string, links: Record<string, string>): void {
  const deps = {
    host,
    paneHost: host,
    panes,
    record: (kind: string) => recorded.push(kind),
    channelKeyOf: (projectId: string, slug: string) => (projectId === "p1" ? slug : null),
    listsChat: () => true,
    origin: () => window.location.origin,
    navigate,
    navigateMessageLink: navigate,
  };
  mountInBody(
    // biome-ignore lint/a11y/noStaticElementInteractions: the message body delegates its links' clicks
    // biome-ignore lint/a11y/useKeyWithClickEvents: links keep their own keyboard activation
    <div
      data-slot="message-text"
      onClick={(event) => {
        opened = messageLinkClick(event, deps);
      }}
    >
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
      /** Settles once the last click's opening has run. */
      opened: () => opened,
      share: (path: string, origin: string) => publicShareUrl(path, origin),
    },
  },
});
