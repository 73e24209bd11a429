import type { CSSProperties, ReactNode, Ref } from "react";
import { useState } from "react";
import { useOnlineStatus } from "../../../../components";
import {
  FileAvailabilityGate,
  type ImageBox,
  ImageBoxContent,
  ImageUnavailableTile,
  LastDownloadError,
  OfflineMediaPlaceholder,
  thumbhashToDataUrl,
} from "../../uploads";
import type { AttachmentFile } from "../model/attachment-files";
import { BUBBLE_VARIANT } from "../model/bubble-layout";
import { type FileAddress, useFileAddress } from "../model/file-address";
import { UploadOverlay } from "./video-attachment";

// One image tile of a row: its pressable surface, its picture and the gate a missing file shows.

const ROW_INTERACTIVE = { "data-row-interactive": "" };

export type ImageTileProps = {
  "aria-label": string;
  onClick(event: React.MouseEvent<HTMLButtonElement>): void;
  className?: string;
  style?: CSSProperties;
};

/** The pressable surface of an image tile; `openRef` takes the button the lightbox opens from. */
export function ImageTileButton({
  file,
  props,
  openRef,
  children,
}: {
  file: AttachmentFile;
  props: ImageTileProps;
  openRef?: Ref<HTMLButtonElement>;
  children: ReactNode;
}) {
  return (
    <div
      data-attachment-file-id={file.id}
      className={`relative ${props.className ?? ""}`}
      style={props.style}
    >
      <button
        ref={openRef}
        type="button"
        aria-label={props["aria-label"]}
        onClick={props.onClick}
        className="absolute inset-0 block cursor-zoom-in overflow-hidden rounded-md border-0 bg-muted p-0 focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring"
        {...ROW_INTERACTIVE}
      >
        {children}
      </button>
      <UploadOverlay file={file} />
    </div>
  );
}

/**
 * A tile's picture in the frame its tile sizes: the thumbnail or a spinner until the address and
 * the bytes come, then the image. A picture that fails to load says so in its tile, which still
 * opens the lightbox (whose image closes it again).
 */
export function TilePicture({
  file,
  fileAddress,
  box,
}: {
  file: AttachmentFile;
  fileAddress: FileAddress | undefined;
  box: ImageBox;
}) {
  const { src } = useFileAddress(fileAddress, file);
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  const failed = src !== null && failedSrc === src;
  return (
    // The picture's load error reaches here through the component tree, not the page's.
    <span
      className="contents"
      onError={(event) => {
        if ((event.target as Element).getAttribute("data-slot") === "image-box-picture") setFailedSrc(src);
      }}
    >
      <ImageBoxContent
        box={box}
        variant={BUBBLE_VARIANT}
        placeholder={thumbhashToDataUrl(typeof file.thumbhash === "string" ? file.thumbhash : null)}
        src={failed ? null : src}
        alt=""
        failed={failed}
      />
    </span>
  );
}

/**
 * A tile behind the file's gate: a file that is gone shows "File unavailable"; a picture whose
 * address could not be had (offline, service away) offers to try again.
 */
export function ImageTile({
  file,
  fileAddress,
  channelKey,
  children,
}: {
  file: AttachmentFile;
  fileAddress: FileAddress | undefined;
  channelKey: string;
  children: ReactNode;
}) {
  const { failed, retry } = useFileAddress(fileAddress, file);
  const online = useOnlineStatus();
  return (
    <FileAvailabilityGate channelKey={channelKey} file={file}>
      {failed ? (
        <div data-attachment-file-id={file.id}>
          {online ? (
            <ImageUnavailableTile name={file.name} onRetry={retry} />
          ) : (
            // Not on this device and no connection: it says so, and downloads once back online.
            <OfflineMediaPlaceholder
              name={file.name}
              sizeBytes={file.sizeBytes ?? null}
              online={online}
              onDownload={retry}
            />
          )}
          <LastDownloadError channelKey={channelKey} fileId={file.id} name={file.name} />
        </div>
      ) : (
        children
      )}
    </FileAvailabilityGate>
  );
}
