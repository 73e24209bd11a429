import { CHANNEL_FRAME_ROUTES } from "@pelu/contracts/channel-frame";
import { type ApiFetch, bindRoute } from "../../../../lib/api";

// The frame's reads past its first paint and all its writes: their routes and records load with
// this module at their first use (`frame-queries`), not with the page.

export function frameCalls(apiFetch: ApiFetch) {
  return {
    dismiss: bindRoute(apiFetch, CHANNEL_FRAME_ROUTES.dismissFailure),
    save: bindRoute(apiFetch, CHANNEL_FRAME_ROUTES.saveTabLayout),
    spaces: bindRoute(apiFetch, CHANNEL_FRAME_ROUTES.spaces),
    preview: bindRoute(apiFetch, CHANNEL_FRAME_ROUTES.machinePreview),
    shared: bindRoute(apiFetch, CHANNEL_FRAME_ROUTES.sharedAddress),
    contextUsage: bindRoute(apiFetch, CHANNEL_FRAME_ROUTES.contextUsage),
    mentions: bindRoute(apiFetch, CHANNEL_FRAME_ROUTES.mentions),
    roster: bindRoute(apiFetch, CHANNEL_FRAME_ROUTES.agentRoster),
  };
}

export type FrameCalls = ReturnType<typeof frameCalls>;
