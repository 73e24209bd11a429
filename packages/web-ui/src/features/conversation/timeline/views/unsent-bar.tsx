/*
 * Turns one message's send state into the props of the failed-send bar and hands its buttons to
 * the timeline services. A local flag marks a retry call as pending, beside the message's own
 * delivery status. A refusal text goes to the bar and also rules out the claim that the message
 * retries itself.
 */
import { useState } from "react";
import { copyTextToClipboard } from "../../../../components";
import type { ChatMessage } from "../../chat";
import { FailedSendBar } from "./failed-send-bar";
import { useTimelineServices } from "./timeline-services";

/**
 * The refusal is untyped: a string, or an object with a string `message`, gives text, while null,
 * numbers and other shapes count as no refusal.
 */
function refusalText(refusal: unknown): string | undefined {
  if (typeof refusal === "string") return refusal;
  if (
    refusal &&
    typeof refusal === "object" &&
    typeof (refusal as { message?: unknown }).message === "string"
  ) {
    return (refusal as { message: string }).message;
  }
  return undefined;
}

/** The outbox retries a message by itself until it has tried a few times or was refused. */
const SELF_RETRIES = 3;

export function UnsentBar({ message }: { message: ChatMessage }) {
  const services = useTimelineServices();
  const [retrying, setRetrying] = useState(false);
  const refusal = refusalText(message.sendRefusal);
  return (
    <FailedSendBar
      retrying={retrying || message.deliveryStatus === "retrying"}
      uploadFailed={message.uploadSend?.state === "failed"}
      {...(refusal === undefined ? {} : { refusal })}
      waiting={Boolean(message.sendWaiting)}
      retriesItself={refusal === undefined && (message.autoRetryCount ?? 0) < SELF_RETRIES}
      canCopy={message.body.trim() !== ""}
      onRetry={() => {
        // Without a retry service the flag must stay false, as nothing would clear it.
        if (!services.retrySend) return;
        setRetrying(true);
        void services.retrySend(message).finally(() => setRetrying(false));
      }}
      onCopy={() => {
        if (services.copyText) services.copyText(message.body);
        else void copyTextToClipboard(message.body, "Copied");
      }}
      onDiscard={() => services.discardSend?.(message)}
    />
  );
}
