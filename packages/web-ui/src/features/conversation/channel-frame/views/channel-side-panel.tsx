import { useEffect } from "react";
import { loadedPart, usePart, whenIdle } from "../../../../lib/async";
import { afterFirstRows } from "../../../../lib/lanes";
import { useChannelContentReady } from "../../channel";
import { SidePanelShell, useChannelSidePanel } from "../../../workspace/side-panel";
import { fileSnippetRequests, machinePreviewRequests, meetingRequests } from "../model/preview-requests";
import type { ChannelSidePanelProps } from "./side-panel-body";

// The channel's side panel. Its content loads once the chat's first rows have painted (at once
// when it shows then, else when the page is idle), or with the first preview asked of this chat.

export type { ChannelSidePanelProps } from "./side-panel-body";

export const sidePanelBody = loadedPart(() =>
  import("./side-panel-body").then((loaded) => loaded.ChannelSidePanelBody),
);

const loadBody = () => void sidePanelBody().catch(() => {});

const requestStores = [fileSnippetRequests, meetingRequests, machinePreviewRequests];

/** Loads the content with the first preview asked of this chat; the content takes the request. */
function useLoadOnRequest(channelKey: string, loaded: boolean): void {
  useEffect(() => {
    if (loaded) return;
    const check = () => {
      if (requestStores.some((store) => store.request()?.channelKey === channelKey)) loadBody();
    };
    check();
    const stops = requestStores.map((store) => store.subscribe(check));
    return () => {
      for (const stop of stops) stop();
    };
  }, [channelKey, loaded]);
}

export function ChannelSidePanel(props: ChannelSidePanelProps) {
  const { channelKey } = props;
  const { isOpen: open, setOpen } = useChannelSidePanel();
  const Body = usePart(sidePanelBody);
  const ready = useChannelContentReady(props.hostedChatKey);
  // A machine preview link pressed before the content is here still opens beside this chat.
  useEffect(() => machinePreviewRequests.register(channelKey), [channelKey]);
  useLoadOnRequest(channelKey, Body !== null);
  useEffect(() => {
    if (Body || !ready) return;
    if (open) loadBody();
    else afterFirstRows(() => whenIdle(loadBody, 4000, 1500));
  }, [Body, ready, open]);
  return (
    <SidePanelShell label="Channel side panel" open={open} onOpenChange={setOpen}>
      {Body ? (
        <Body {...props} />
      ) : (
        // The pane pickers' bar, kept in place so the panel does not shift when they arrive.
        <div aria-hidden="true" className="h-10 shrink-0 border-border border-b" />
      )}
    </SidePanelShell>
  );
}
