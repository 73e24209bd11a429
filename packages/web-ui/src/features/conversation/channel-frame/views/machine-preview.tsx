import { useCallback, useEffect, useRef, useState } from "react";
import { channelPaneStore } from "../../../workspace/side-panel";
import type { FrameQueries } from "../model/frame-queries";
import { type MachinePreviewRequest, machinePreviewRequests } from "../model/preview-requests";
import { type RecordingSlotOpener, SLOT_PANE } from "../model/preview-slot";
import { lazyPane } from "./lazy-pane";

// The machine preview a chat's view hosts; its panel's code loads with the first preview opened.

const MachinePreviewPanel = lazyPane(
  async () => (await import("./machine-preview-panel")).MachinePreviewPanel,
);

/**
 * The machine preview this chat's view hosts: requests for its chat open it in the side slot,
 * and `portal` is what the slot renders. It never outlives a chat change or an unmount.
 */
export function useMachinePreview(
  channelKey: string,
  opener: RecordingSlotOpener,
  content: { queries: FrameQueries; previewOrigin: string | null },
) {
  const [state, setState] = useState<{
    channelKey: string;
    link: MachinePreviewRequest | null;
    claim: number;
  }>({ channelKey, link: null, claim: 0 });
  if (state.channelKey !== channelKey) setState({ channelKey, link: null, claim: state.claim });
  const openerRef = useRef(opener);
  openerRef.current = opener;

  useEffect(() => {
    const unregister = machinePreviewRequests.register(channelKey);
    const take = () => {
      const request = machinePreviewRequests.consume(channelKey);
      if (!request) return;
      openerRef.current.record("chat", "machine_preview.open");
      setState((before) => ({ channelKey, link: request, claim: before.claim + 1 }));
      (openerRef.current.panes ?? channelPaneStore()).setActivePane(channelKey, SLOT_PANE);
      openerRef.current.openPanel();
    };
    take();
    const stop = machinePreviewRequests.subscribe(take);
    return () => {
      stop();
      unregister();
    };
  }, [channelKey]);

  const close = useCallback(() => setState((before) => ({ ...before, link: null })), []);
  const link = state.channelKey === channelKey ? state.link : null;
  const portal = link ? (
    <MachinePreviewPanel
      channelKey={channelKey}
      link={link}
      queries={content.queries}
      previewOrigin={content.previewOrigin}
      onClose={close}
    />
  ) : null;
  return { portal, claim: state.claim, close };
}
