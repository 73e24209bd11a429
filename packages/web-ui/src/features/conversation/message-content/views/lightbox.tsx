/*
 * Shows one picture of a list at a time in a native modal dialog. The parent owns the position:
 * stepping only reports a new index through `onIndex`, and the picture changes when that index
 * comes back as a prop. The Close and Reply buttons, a missing file and a failed image all close
 * the dialog element itself, so the parent hears of it in one place, the dialog's close event. The
 * picture part waits for its address and then for its bytes, with a placeholder standing in until
 * both are there.
 */
import { ChevronLeftIcon, ChevronRightIcon, ReplyIcon, XIcon } from "lucide-react";
import { type CSSProperties, useContext, useEffect, useRef, useState } from "react";
import { FileAvailabilityGate, ViewerImagePlaceholder } from "../../uploads";
import type { AttachmentFile } from "../model/attachment-files";
import { type FileAddress, useFileAddress } from "../model/file-address";
import { LightboxActionsContext } from "./attachment-basics";

const ROW_INTERACTIVE = { "data-row-interactive": "" };

export function Lightbox({
  files,
  index,
  fileAddress,
  channelKey,
  onIndex,
  onClose,
  onReply,
}: {
  files: readonly AttachmentFile[];
  /**
   * Zero-based position in `files`; the header counter adds one for display.
   */
  index: number;
  fileAddress: FileAddress | undefined;
  channelKey: string;
  onIndex(index: number): void;
  onClose(): void;
  /**
   * When left out, the header has no Reply button.
   */
  onReply?: () => void;
}) {
  const dialog = useRef<HTMLDialogElement>(null);
  // Remembers, between the press on Reply and the close event, that this close should start an
  // answer. A ref is enough because nothing drawn depends on it.
  const replying = useRef(false);
  // An optional function from context that renders extra header controls for the current file.
  const actions = useContext(LightboxActionsContext);
  // Undefined when the index is outside the list; the title then falls back to a general one and
  // no picture is drawn.
  const current = files[index];
  // Opens the dialog once per mount, and the check keeps a repeated effect run from opening it
  // again. Nothing reopens it after closing, so the parent has to unmount it in `onClose` and
  // mount a new one next time.
  useEffect(() => {
    const element = dialog.current;
    if (element && !element.open) element.showModal();
  }, []);
  // Wraps at both ends. Adding the length keeps the remainder from going negative: with three
  // files, stepping back from 0 gives (0 - 1 + 3) % 3 = 2, and forward from 2 gives 6 % 3 = 0. An
  // empty list would give NaN, but the keys and buttons that call this need at least two files.
  const step = (by: number) => onIndex((index + by + files.length) % files.length);
  const titleId = `lightbox-title-${current?.id ?? "none"}`;
  return (
    <dialog
      ref={dialog}
      data-slot="lightbox"
      aria-labelledby={titleId}
      onClose={() => {
        // Runs before the reply because `ImageGallery` returns focus to the opening tile in this
        // callback; in the other order the tile could take focus back from the reply.
        onClose();
        // The answer starts once the lightbox is gone, so focus lands where the reply is written.
        if (replying.current) {
          // Cleared before the call, so one press on Reply answers once.
          replying.current = false;
          onReply?.();
        }
      }}
      onKeyDown={(event) => {
        if (files.length < 2) return;
        if (event.key === "ArrowRight") step(1);
        else if (event.key === "ArrowLeft") step(-1);
      }}
      className="m-0 size-full max-h-none max-w-none border-0 bg-black/90 p-4 text-white backdrop:bg-black/60"
      {...ROW_INTERACTIVE}
    >
      <div className="flex h-full flex-col gap-2">
        <div className="flex items-center gap-2">
          <h2 id={titleId} className="m-0 min-w-0 flex-1 truncate font-medium text-sm">
            {current?.name ?? "Image gallery"}
          </h2>
          {current && actions ? actions(current) : null}
          {onReply ? (
            <button
              type="button"
              onClick={() => {
                // Marks this close as a reply; the other ways of closing leave the flag false and
                // so only dismiss the lightbox.
                replying.current = true;
                dialog.current?.close();
              }}
              className="flex h-8 items-center gap-1.5 rounded-md px-2 text-sm hover:bg-white/10"
            >
              <ReplyIcon aria-hidden className="size-4" />
              Reply
            </button>
          ) : null}
          {files.length > 1 ? (
            <span className="text-white/70 text-xs tabular-nums">{`${index + 1} of ${files.length}`}</span>
          ) : null}
          <button
            type="button"
            aria-label="Close"
            onClick={() => dialog.current?.close()}
            className="grid size-8 place-items-center rounded-md hover:bg-white/10"
          >
            <XIcon aria-hidden className="size-4" />
          </button>
        </div>
        <div
          className="relative flex min-h-0 flex-1 items-center justify-center"
          style={FRAME_INSETS[files.length > 1 ? 1 : 0]}
        >
          {files.length > 1 ? (
            <button
              type="button"
              aria-label="Previous image"
              onClick={() => step(-1)}
              className="absolute left-0 grid size-10 place-items-center rounded-full bg-white/10 hover:bg-white/20"
            >
              <ChevronLeftIcon aria-hidden className="size-5" />
            </button>
          ) : null}
          {current ? (
            <FileAvailabilityGate
              key={current.id}
              channelKey={channelKey}
              file={current}
              onUnavailable={() => dialog.current?.close()}
            >
              <LightboxImage
                file={current}
                fileAddress={fileAddress}
                onError={() => dialog.current?.close()}
              />
            </FileAvailabilityGate>
          ) : null}
          {files.length > 1 ? (
            <button
              type="button"
              aria-label="Next image"
              onClick={() => step(1)}
              className="absolute right-0 grid size-10 place-items-center rounded-full bg-white/10 hover:bg-white/20"
            >
              <ChevronRightIcon aria-hidden className="size-5" />
            </button>
          ) : null}
        </div>
      </div>
    </dialog>
  );
}

// Where the picture may sit inside the frame: clear of the step buttons when there are several.
const FRAME_INSETS = ["0px", "3rem"].map(
  (side) =>
    ({
      "--lightbox-frame-top": "0px",
      "--lightbox-frame-right": side,
      "--lightbox-frame-bottom": "0px",
      "--lightbox-frame-left": side,
    }) as CSSProperties,
);

/**
 * Sits under a gate keyed by file id, so stepping to another file mounts a fresh copy whose loaded
 * state starts at false.
 */
function LightboxImage({
  file,
  fileAddress,
  onError,
}: {
  file: AttachmentFile;
  fileAddress: FileAddress | undefined;
  onError(): void;
}) {
  const { src } = useFileAddress(fileAddress, file);
  const [loaded, setLoaded] = useState(false);
  const placeholder = loaded ? null : (
    <ViewerImagePlaceholder width={file.width} height={file.height} thumbhash={file.thumbhash ?? null} />
  );
  // Until there is an address no image element exists, so neither its load nor its error handler
  // can fire.
  if (src === null) return placeholder;
  // The image is mounted next to the placeholder while still transparent, since it has to be in
  // place to download and report its load. That report removes the placeholder and the
  // transparency together.
  return (
    <>
      {placeholder}
      <img
        data-slot="lightbox-image"
        data-attachment-file-id={file.id}
        src={src}
        alt={file.name}
        onLoad={() => setLoaded(true)}
        // An image that cannot be had closes the lightbox rather than showing a broken frame.
        onError={onError}
        className={`max-h-full max-w-full object-contain${loaded ? "" : " opacity-0"}`}
      />
    </>
  );
}
