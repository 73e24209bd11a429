import { Button } from "../../../../components";
import type { ChatMessage } from "../../chat";
import { useForwardHeightMemory } from "../model/forward-height-memory";
import { type ForwardSourceRead, useForwardSource } from "../model/forward-source";
import { ForwardedLabel, LOADING_LINE } from "./forward-label-line";

// What a forwarded row shows around its source: the label line, and in place of the content a
// waiting line, a retry or "Message unavailable" when the reader may not see the source.

type Read = Pick<ForwardSourceRead, "data" | "isPending" | "isError" | "refetch">;

export function ForwardedBodyFallback({ query, pending }: { query: Read; pending: boolean }) {
  if (query.data?.accessible === true) return null;
  if (pending || (query.isPending && !query.isError)) {
    return LOADING_LINE;
  }
  if (query.data === undefined && query.isError) {
    return (
      <Button variant="ghost" size="xs" onClick={() => void query.refetch()}>
        Couldn’t load message. Retry
      </Button>
    );
  }
  return <p className="m-0 text-sm text-muted-foreground">Message unavailable</p>;
}

/**
 * The forwarded part of a row: the label, then the source's text when the reader may see it, or
 * the fallback. The row passes its message; only delivered forwards ask for their source.
 */
export function ForwardedMessage({
  channelKey,
  message,
}: {
  channelKey: string;
  message: Pick<
    ChatMessage,
    "id" | "forwardedFromMessageId" | "version" | "pending" | "deliveryStatus" | "seq"
  >;
}) {
  const delivered =
    !message.pending &&
    message.seq !== null &&
    message.deliveryStatus !== "pending" &&
    message.deliveryStatus !== "retrying";
  const query = useForwardSource(channelKey, message.id, message.version ?? 1, delivered);
  const memory = useForwardHeightMemory(channelKey, message.id, query, delivered);
  const source = query.data?.accessible === true ? query.data : null;
  return (
    <div data-slot="message-forward" ref={memory.measure} style={memory.style}>
      <ForwardedLabel query={query} />
      {source ? (
        <div className="border-l-2 border-border pl-2">
          <p className="m-0 text-sm whitespace-pre-wrap">{source.text}</p>
        </div>
      ) : (
        <ForwardedBodyFallback query={query} pending={!delivered} />
      )}
    </div>
  );
}
