/*
 * Resolves a file source to an address and hands it to a render function, which must cope with
 * null while no address is known. A chat file also needs a channel key from the context; without
 * one no read starts.
 */
import { type ReactNode, useContext, useEffect, useRef, useState } from "react";
import { startTimeout } from "../../../../lib/clock";
import { cardFileReadRetries, cardFileRetryDelay } from "../model/card-file-url";
import { CardChatKeyContext, useCardServices } from "./card-context";

export type CardFileSource = { kind: "channel_file"; fileId: string } | { kind: "url"; url: string };

/** A card element's file source as an address; chat files are read, retried with a capped backoff. */
export function CardFileUrl({
  src,
  children,
}: {
  src: CardFileSource;
  children(address: string | null): ReactNode;
}) {
  const channelKey = useContext(CardChatKeyContext);
  const services = useCardServices();
  const [address, setAddress] = useState<string | null>(src.kind === "url" ? src.url : null);
  const attempt = useRef(0);
  // Plain strings as effect dependencies compare by value, so a new `src` object with the same
  // content does not restart the read.
  const fileId = src.kind === "channel_file" ? src.fileId : null;
  const plainUrl = src.kind === "url" ? src.url : null;

  useEffect(() => {
    if (plainUrl !== null) {
      setAddress(plainUrl);
      return;
    }
    if (fileId === null || channelKey === null) return;
    let cancelTimer: (() => void) | null = null;
    const controller = new AbortController();
    attempt.current = 0;
    const read = () => {
      services.readChatFileUrl(channelKey, fileId, controller.signal).then(
        (url) => {
          attempt.current = 0;
          if (!controller.signal.aborted) setAddress(url);
        },
        (error: unknown) => {
          // After cleanup an aborted read may still reject, and it must not start a timer that
          // nobody would cancel.
          if (controller.signal.aborted || !cardFileReadRetries(error)) return;
          // The delay uses the count before it is raised, so the first retry waits for attempt 0.
          cancelTimer = startTimeout(read, cardFileRetryDelay(attempt.current));
          attempt.current += 1;
        },
      );
    };
    read();
    return () => {
      controller.abort();
      cancelTimer?.();
    };
  }, [services, channelKey, fileId, plainUrl]);

  return <>{children(address)}</>;
}
