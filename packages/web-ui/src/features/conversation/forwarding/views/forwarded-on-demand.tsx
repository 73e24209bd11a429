import { useEffect } from "react";
import { loadedPart, usePart } from "../../../../lib/async";
import type { ChatMessage } from "../../chat";
import { ForwardedLabel, LOADING_LINE } from "./forward-label-line";

// A forwarded row's source read and its fallbacks load with the first forwarded row; until then
// the row shows what it shows while the source is read: the label and the waiting line.

type Forwarded = typeof import("./forwarded-label");

// A failed load is tried again when the next forwarded row mounts.
const loadForwarded = loadedPart<Forwarded>(() => import("./forwarded-label"));

type ForwardedProps = {
  channelKey: string;
  message: Pick<
    ChatMessage,
    "id" | "forwardedFromMessageId" | "version" | "pending" | "deliveryStatus" | "seq"
  >;
};

/** The forwarded part of a row, drawn by the forwarding code once it has loaded. */
export function ForwardedMessage(props: ForwardedProps) {
  const loaded = usePart(loadForwarded);
  useEffect(() => {
    if (!loaded) loadForwarded().catch(() => {});
  }, [loaded]);
  if (loaded) return <loaded.ForwardedMessage {...props} />;
  return (
    <div data-slot="message-forward">
      <ForwardedLabel query={{}} />
      {LOADING_LINE}
    </div>
  );
}
