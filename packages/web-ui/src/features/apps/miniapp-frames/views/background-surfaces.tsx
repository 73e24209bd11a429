import type { ProjectDetailChannel } from "@pelu/contracts/channel-apps";
import { type ReactNode, useSyncExternalStore } from "react";
import { chatKeyOfChannel } from "../../../conversation/chat-identity";
import { channelPaneStore } from "../../../workspace/side-panel";
import { type BackgroundEntry, backgroundEntriesOf } from "../model/background-surfaces";
import { useFrameServices } from "./frame-services";
import { MiniAppFrame } from "./mini-app-frame";

// A channel's background surfaces: one hidden frame each, kept while the channel's page shows,
// whether the chat or one of its app tabs is in front.

function BackgroundFrame({ entry }: { entry: BackgroundEntry }) {
  const services = useFrameServices(entry.frame, null);
  return <MiniAppFrame frame={entry.frame} assetOrigin={window.location.origin} services={services} />;
}

const store = channelPaneStore();
const NO_REVISIONS: Readonly<Record<string, number>> = {};

export function ChannelBackgroundSurfaces({
  projectId,
  orgId,
  channel,
  renderFrame = (entry) => <BackgroundFrame entry={entry} />,
}: {
  projectId: string;
  orgId: string;
  channel: ProjectDetailChannel;
  renderFrame?(entry: BackgroundEntry): ReactNode;
}) {
  const snapshot = useSyncExternalStore(store.subscribe, store.getSnapshot);
  // A channel's surfaces are kept under its chat key.
  const slug = chatKeyOfChannel(channel);
  const entries = backgroundEntriesOf({
    projectId,
    orgId,
    channel,
    enabled: true,
    surfacePaths: snapshot.byChannel[slug]?.surfacePaths ?? NO_REVISIONS,
    pathRevisions: snapshot.pathRevisions[slug] ?? NO_REVISIONS,
  });
  if (entries.length === 0) return null;
  return (
    <div hidden aria-hidden="true" data-background-surfaces={slug}>
      {entries.map((entry) => (
        // A new ask for a surface's path opens it again: a new activation key, a new frame.
        <div key={`${entry.key}:${entry.pathActivation?.key ?? 0}`} data-background-surface={entry.key}>
          {renderFrame(entry)}
        </div>
      ))}
    </div>
  );
}
