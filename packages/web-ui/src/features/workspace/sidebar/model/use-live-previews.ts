import { type QueryClient, useQueryClient } from "@tanstack/react-query";
import { useEffect } from "react";
import { loadOnce } from "../../../../lib/async";
import { useRealtime } from "../../../../lib/realtime-provider";
import type { MessagePreview } from "./chat-previews";

// The folds load with the first message the page hears, not with the page.
const previews = loadOnce(() => import("./chat-previews"));

/** A message's line for the directory, made and folded once the folds are loaded. */
export function foldMessagePreviewOnDemand(client: QueryClient, message: MessagePreview): void {
  void previews().then((module) => module.foldMessagePreview(client, message));
}

/** The signed-in frame's keeper of the directory's preview lines; it shows nothing. */
export function LivePreviews(): null {
  const client = useQueryClient();
  const realtime = useRealtime();
  const hints = realtime?.onDeliveryHint ?? null;
  const events = realtime?.onChannelEvent ?? null;
  useEffect(
    () => hints?.((hint) => void previews().then((module) => module.foldDeliveryHint(client, hint))),
    [client, hints],
  );
  useEffect(
    () => events?.((event) => void previews().then((module) => module.foldMessageEvent(client, event))),
    [client, events],
  );
  return null;
}
