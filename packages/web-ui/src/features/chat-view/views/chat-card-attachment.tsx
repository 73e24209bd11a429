import { lazy, Suspense } from "react";
import type { FileAddress } from "../../message-content";

// A message's card in a row. The card kit is a module of its own, loaded the first time a row
// draws a card, so a chat without cards never loads it.

const CardKitAttachment = lazy(() =>
  import("../../card-kit").then((module) => ({ default: module.CardKitAttachment })),
);

type FileRef = Parameters<FileAddress>[0];

/** A chat file's signed address as a promise, from the rows' own file address reader. */
export function fileUrlReader(fileAddress: FileAddress | undefined) {
  if (!fileAddress) return undefined;
  return (fileId: string, signal: AbortSignal) =>
    new Promise<string>((resolve, reject) => {
      const file = { id: fileId } as FileRef;
      let stop = () => {};
      const settled = () => {
        const url = fileAddress(file);
        if (url) resolve(url);
        else if (fileAddress.failed?.(file)) reject(new Error("The file's address could not be read."));
        else return false;
        stop();
        return true;
      };
      if (settled()) return;
      stop = fileAddress.subscribe?.(() => void settled()) ?? stop;
      signal.addEventListener("abort", () => stop(), { once: true });
      fileAddress.want?.(file);
    });
}

export function ChatCardAttachment(props: {
  attachment: unknown;
  messageId: string;
  channelKey: string;
  viewer: { userId: string; displayName: string } | null;
  readFileUrl?: ((fileId: string, signal: AbortSignal) => Promise<string>) | undefined;
}) {
  const { readFileUrl, ...rest } = props;
  return (
    <Suspense
      fallback={
        <div
          data-card-placeholder=""
          aria-busy="true"
          className="h-24 w-full max-w-[28rem] rounded-lg border border-border bg-card"
        />
      }
    >
      <CardKitAttachment {...rest} {...(readFileUrl ? { readFileUrl } : {})} />
    </Suspense>
  );
}
