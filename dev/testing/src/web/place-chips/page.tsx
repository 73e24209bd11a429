// Messages of a channel read from the local service and shown through the message body renderer
// with the place chips hooked in, plus card attachments; the test drives it through
// `window.placeChipsPage`.
import { QueryClient } from "@tanstack/react-query";
import {
  CardServicesProvider,
  createCardRegistry,
  createCardRendererStore,
  KeyedCardAttachment,
} from "../../../../../packages/web-ui/src/features/apps/cards";
import type { CardAttachment } from "../../../../../packages/web-ui/src/testing/features/apps/cards";
import {
  type ChatMessage,
  readNewestPage,
} from "../../../../../packages/web-ui/src/features/conversation/chat";
import { createMessageBodyRenderer } from "../../../../../packages/web-ui/src/features/conversation/message-content";
import { placeChipsInline } from "../../../../../packages/web-ui/src/features/conversation/place-chips";
import { PlaceChipProvider } from "../../../../../packages/web-ui/src/testing/features/conversation/place-chips";
import { pageApiFetch } from "../testing/page-api-fetch";
import { definePage } from "../test-page-entry";
import { mountInBody } from "../testing/test-page";

/**
 * Crosses from the test process into the browser as the argument of `page.evaluate`, so the fields
 * have to stay serializable data: strings and plain card objects, no functions.
 */
type Setup = {
  token: string;
  userId: string;
  orgId: string;
  projectId: string;
  channelId: string;
  artifactsHost: string;
  cards: { id: string; attachment: CardAttachment }[];
};

/**
 * Has two writers: `openInApp` pushes the href of a pressed chip as it is, card navigation pushes
 * its target as JSON. Nothing empties it, so a test should look for its own entry instead of
 * comparing the whole list.
 */
const opened: string[] = [];
/**
 * Counts calls of `load`, not cards drawn, which lets the test tell a repeated load from a
 * repeated render.
 */
let pollLoads = 0;
let brokenLoads = 0;

function PollCard() {
  return <p data-testid="poll-card">Lunch poll: pasta or soup?</p>;
}

/**
 * Rows are at least 40px high in a 600px scroller, so at most fifteen fit and later ones start out
 * of view. The cards come after the messages, at the very bottom.
 */
function Page({ messages, setup }: { messages: ChatMessage[]; setup: Setup }) {
  const renderBody = createMessageBodyRenderer({
    viewerId: setup.userId,
    renderInlineOf: () => placeChipsInline(setup.channelId, { artifactsHost: setup.artifactsHost }),
  });
  return (
    <div id="timeline" style={{ height: "600px", overflowY: "auto" }}>
      {messages.map((message) => (
        <article key={message.id} data-message-id={message.id} style={{ minHeight: "40px" }}>
          {renderBody(message)}
        </article>
      ))}
      {setup.cards.map(({ id, attachment }) => (
        <article key={id} data-message-id={id} data-card-message="">
          <KeyedCardAttachment
            attachment={attachment}
            messageId={id}
            channelKey={setup.channelId}
            host={{ navigate: (target) => opened.push(JSON.stringify(target)) }}
          />
        </article>
      ))}
    </div>
  );
}

async function start(setup: Setup): Promise<void> {
  const apiFetch = pageApiFetch(setup.token);
  const registry = createCardRegistry();
  registry.registerMany([
    {
      type: "pelu/poll",
      load: async () => {
        pollLoads += 1;
        return { type: "pelu/poll", component: PollCard };
      },
    },
    {
      type: "pelu/broken",
      load: async () => {
        // Raised before the throw, so the failed attempt counts too: call 1 rejects like a failed
        // dynamic import, call 2 (the retry) returns the component, and the count ends at 2.
        brokenLoads += 1;
        if (brokenLoads === 1) throw new TypeError("Failed to fetch dynamically imported module");
        return {
          type: "pelu/broken",
          component: () => <p data-testid="broken-card">Loaded on the second try</p>,
        };
      },
    },
  ]);
  const renderers = createCardRendererStore({ loadRuntime: async () => ({}) });
  // Read once, before mounting. A message sent after `start` has run is not shown, so the test has
  // to send everything first.
  const messages = await readNewestPage(apiFetch, setup.channelId);
  mountInBody(
    <PlaceChipProvider
      services={{
        apiFetch,
        viewerId: setup.userId,
        openInApp: (href) => opened.push(href),
        peeks: true,
        routeProjectId: () => setup.projectId,
        // Knows one workspace. The id of another one gets null, and the chip for an app page there
        // then shows its stub.
        workspaceOf: (workspaceId) =>
          workspaceId === setup.orgId ? { projectId: setup.projectId, name: "Team" } : null,
      }}
    >
      <CardServicesProvider
        services={{
          registry,
          renderers,
          viewerId: setup.userId,
          readChatFileUrl: async () => "about:blank",
        }}
      >
        <Page messages={messages} setup={setup} />
      </CardServicesProvider>
    </PlaceChipProvider>,
    { queryClient: new QueryClient() },
  );
}

export default definePage({
  expose: {
    placeChipsPage: {
      start,
      opened: () => opened,
      loads: () => ({ poll: pollLoads, broken: brokenLoads }),
    },
  },
});
