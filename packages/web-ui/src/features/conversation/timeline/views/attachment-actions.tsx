/*
 * Draws the copy, save and download entries for the kind of attachment a message menu was opened
 * on. AttachmentContextActions switches on the target's kind for the context menu, while the image
 * and download entries also have dropdown versions; both menus share one implementation that
 * receives its item component as `As`. File work goes through the port taken from context, and
 * where that is null a click leaves the file alone. Image bytes are requested when the image
 * entries mount, so a click handler finds the blob already in hand.
 */
import { useQuery } from "@tanstack/react-query";
import { CopyIcon, DownloadIcon, LinkIcon } from "lucide-react";
import { ContextMenuItem, copyTextToClipboard, DropdownMenuItem } from "../../../../components";
import type { AttachmentActionTarget, AttachmentFile } from "../model/attachment-actions";
import { safeLinkHref } from "../model/link-href";
import { usePort } from "./attachment-port";

// The attachment items of a message's context and action menus, loaded when a menu first opens.
// The file reads, downloads and image copies belong to the files feature; the host hands them in.

const fileName = (file: AttachmentFile) => (typeof file.name === "string" && file.name ? file.name : "file");
/**
 * The attachment is untyped here, so a missing or non-string `url` reads as an empty string. `att`
 * itself must not be null or undefined.
 */
const gifUrl = (att: unknown) => {
  const url = (att as { url?: unknown }).url;
  return typeof url === "string" ? url : "";
};

/**
 * Gives undefined until the read settles, and null when the port has no bytes to give. The key
 * carries channel and instance as well as the id, so equal ids from two instances don't share a
 * cached blob. With no retry, one failed read leaves the data undefined.
 */
function useFileBlob(file: AttachmentFile, channelKey: string) {
  const port = usePort();
  return useQuery({
    queryKey: ["message-file-blob", channelKey, file.id, file.instanceId ?? null],
    queryFn: () => port?.readFileBlob(file, channelKey) ?? null,
    enabled: port !== null,
    retry: false,
  }).data;
}

type Item = typeof ContextMenuItem;

/**
 * `onDone` is passed by the dropdown version alone, and its presence also decides whether the
 * icons are drawn.
 */
function ImageItems({
  file,
  channelKey,
  onDone,
  As,
}: {
  file: AttachmentFile;
  channelKey: string;
  onDone?: () => void;
  As: Item;
}) {
  const port = usePort();
  const blob = useFileBlob(file, channelKey);
  // One test covers both undefined (still reading) and null (unreadable): either way the two items
  // stay disabled.
  const ready = blob instanceof Blob;
  return (
    <>
      <As
        disabled={!ready}
        onClick={() => {
          // Copying is asynchronous, so `onDone` waits for it to settle and runs after a failure
          // as well as a success.
          if (ready && port) void port.copyImage(blob, fileName(file)).finally(() => onDone?.());
        }}
      >
        {onDone ? <CopyIcon aria-hidden /> : null}
        Copy image
      </As>
      <As
        disabled={!ready}
        onClick={() => {
          // `saveBytes` returns nothing to wait for, so `onDone` follows at once.
          if (ready && port) port.saveBytes(blob, fileName(file));
          onDone?.();
        }}
      >
        {onDone ? <DownloadIcon aria-hidden /> : null}
        Save image
      </As>
    </>
  );
}

/**
 * Needs no blob, unlike the image items: the port gets the file's id and name and does the
 * reading, so this item is never disabled.
 */
function DownloadItem({
  file,
  channelKey,
  onDone,
  As,
}: {
  file: AttachmentFile;
  channelKey: string;
  onDone?: () => void;
  As: Item;
}) {
  const port = usePort();
  return (
    <As
      onClick={() => {
        // `instanceId` is left out altogether when empty, not passed as undefined; a nameless file
        // goes out as "file".
        port?.downloadFile(
          { id: file.id, name: fileName(file), ...(file.instanceId ? { instanceId: file.instanceId } : {}) },
          channelKey,
        );
        onDone?.();
      }}
    >
      <DownloadIcon aria-hidden />
      Download
    </As>
  );
}

export function ImageContextItems(props: { file: AttachmentFile; channelKey: string }) {
  return <ImageItems {...props} As={ContextMenuItem} />;
}
export function DownloadContextItem(props: { file: AttachmentFile; channelKey: string }) {
  return <DownloadItem {...props} As={ContextMenuItem} />;
}
export function ImageMenuItems(props: { file: AttachmentFile; channelKey: string; onDone(): void }) {
  return <ImageItems {...props} As={DropdownMenuItem} />;
}
export function DownloadMenuItem(props: { file: AttachmentFile; channelKey: string; onDone(): void }) {
  return <DownloadItem {...props} As={DropdownMenuItem} />;
}

export function AttachmentContextActions({
  target,
  channelKey,
}: {
  target: AttachmentActionTarget;
  channelKey: string;
}) {
  const port = usePort();
  switch (target.kind) {
    case "image":
      return <ImageContextItems file={target.file} channelKey={channelKey} />;
    case "gif":
      return (
        <>
          <ContextMenuItem onClick={() => void copyTextToClipboard(gifUrl(target.att), "Link copied")}>
            <LinkIcon aria-hidden />
            Copy link
          </ContextMenuItem>
          <ContextMenuItem
            onClick={() => {
              // A web address passes and is fetched; null or a path such as "/a.gif" ends the
              // click here. The port is checked first because without it the fetched bytes could
              // not be saved.
              const url = safeLinkHref(gifUrl(target.att));
              if (!port || url === null || url.startsWith("/")) return;
              // A GIF is a web address: fetched and saved under a name of its own.
              void fetch(url)
                .then((answer) => answer.blob())
                .then((blob) => port.saveBytes(blob, "image.gif"))
                .catch(() => {});
            }}
          >
            <DownloadIcon aria-hidden />
            Save GIF
          </ContextMenuItem>
        </>
      );
    case "snippet":
      return (
        <ContextMenuItem onClick={() => void copyTextToClipboard(target.content, "Code copied")}>
          <CopyIcon aria-hidden />
          Copy code
        </ContextMenuItem>
      );
    case "link":
      return (
        <ContextMenuItem onClick={() => void copyTextToClipboard(target.href, "Link copied")}>
          <LinkIcon aria-hidden />
          Copy link
        </ContextMenuItem>
      );
    // The transcript entry is optional twice over: the port may be null or may lack
    // `transcriptItem`. In both cases Download stands alone.
    case "audio":
      return (
        <>
          {port?.transcriptItem?.(target.file, channelKey) ?? null}
          <DownloadContextItem file={target.file} channelKey={channelKey} />
        </>
      );
    case "download":
      return <DownloadContextItem file={target.file} channelKey={channelKey} />;
  }
}
