import { type CSSProperties, useRef, useState } from "react";
import { type ImageBox, imageBoxOf, ImageTileGrid } from "../../uploads";
import type { AttachmentFile } from "../model/attachment-files";
import { fitBubble as fitToBubble } from "../model/bubble-fit";
import { BUBBLE_VARIANT } from "../model/bubble-layout";
import type { FileAddress } from "../model/file-address";
import { ImageTile, ImageTileButton, TilePicture } from "./image-tile";
import { Lightbox } from "./lightbox";

/** A gallery's square tiles crop their pictures to fill. */
const SQUARE_TILE: ImageBox = { ...imageBoxOf(1, 1, BUBBLE_VARIANT), fit: "cover" };

export type GalleryLayout = { columns: 2 | 3; wideColumns: 3 | 4; width: string };

/** Columns and width by image count; a count without a layout shows no gallery. */
export function galleryLayoutOf(count: number): GalleryLayout | null {
  if (count < 2 || count > 10) return null;
  if (count === 2 || count === 4) return { columns: 2, wideColumns: 3, width: "min(100%, 24rem)" };
  if (count <= 6) return { columns: 3, wideColumns: 3, width: "min(100%, 30rem)" };
  return { columns: 3, wideColumns: 4, width: "min(100%, 36rem)" };
}

/** One image: its tile opens the lightbox too. */
export function SingleImage({
  file,
  fileAddress,
  alignEnd = false,
  channelKey = "",
  fitBubble = false,
  onReply,
}: {
  file: AttachmentFile;
  fileAddress?: FileAddress | undefined;
  alignEnd?: boolean;
  channelKey?: string;
  /** Sized by the bubble fit of its recorded size rather than the row's free tile. */
  fitBubble?: boolean;
  onReply?: (() => void) | undefined;
}) {
  return (
    <ImageGallery
      files={[file]}
      fileAddress={fileAddress}
      alignEnd={alignEnd}
      channelKey={channelKey}
      fitBubble={fitBubble}
      onReply={onReply}
      single
    />
  );
}

/** A single tile's size: fitted to the bubble, or the row's tile at the picture's own shape. */
function singleTileStyle(file: AttachmentFile, fitBubble: boolean): CSSProperties {
  if (fitBubble) {
    const fit = fitToBubble(file);
    // A definite width, so the bubble around it is as wide as the picture and no wider.
    return { width: fit.width, maxWidth: "100%", aspectRatio: fit.aspectRatio, maxHeight: fit.maxHeight };
  }
  return file.width && file.height
    ? { aspectRatio: `${file.width} / ${file.height}`, width: `min(100%, ${file.width}px, 24rem)` }
    : { width: "min(100%, 24rem)", aspectRatio: "4 / 3" };
}

export function ImageGallery({
  files,
  fileAddress,
  alignEnd = false,
  single = false,
  channelKey = "",
  fitBubble = false,
  onReply,
}: {
  files: readonly AttachmentFile[];
  fileAddress?: FileAddress | undefined;
  alignEnd?: boolean;
  single?: boolean;
  channelKey?: string;
  /** Inside a bubble the images are the bubble variant's tile grid. */
  fitBubble?: boolean;
  /** Answers the message; the lightbox offers "Reply" with it. */
  onReply?: (() => void) | undefined;
}) {
  const [open, setOpen] = useState<number | null>(null);
  const place = useRef<Element | null>(null);
  // The button each tile opens the lightbox from, by file id.
  const openers = useRef(new Map<string, HTMLButtonElement>());
  const layout = single ? null : galleryLayoutOf(files.length);
  if (!single && layout === null) return null;
  const press = (index: number) => (event: React.MouseEvent<HTMLButtonElement>) => {
    const tile = event.currentTarget;
    place.current = tile.closest("[data-message-id]") ?? tile.parentElement;
    setOpen(index);
  };
  const tile = (
    file: AttachmentFile,
    index: number,
    box: ImageBox,
    style?: CSSProperties,
    className?: string,
  ) => (
    <ImageTile key={file.id} file={file} fileAddress={fileAddress} channelKey={channelKey}>
      <ImageTileButton
        file={file}
        props={{
          "aria-label": `Open ${file.name}`,
          onClick: press(index),
          className: className ?? (single ? "max-h-80 max-w-full" : "aspect-square"),
          ...(style ? { style } : {}),
        }}
        openRef={(element) => {
          if (element) openers.current.set(file.id, element);
          else openers.current.delete(file.id);
        }}
      >
        <TilePicture file={file} fileAddress={fileAddress} box={box} />
      </ImageTileButton>
    </ImageTile>
  );
  const tiles = files.map((file, index) =>
    single
      ? tile(
          file,
          index,
          imageBoxOf(file.width, file.height, BUBBLE_VARIANT),
          singleTileStyle(file, fitBubble),
        )
      : tile(file, index, SQUARE_TILE),
  );
  return (
    <>
      {single ? (
        <div className={`flex ${alignEnd ? "justify-end" : "justify-start"}`}>{tiles}</div>
      ) : fitBubble ? (
        <ImageTileGrid
          files={files}
          variant={BUBBLE_VARIANT}
          renderTile={(file, index, hints) => {
            const box = imageBoxOf(file.width, file.height, BUBBLE_VARIANT);
            // A row too tall for the bubble squeezes its tiles: their pictures sit on a backdrop.
            const fitted: ImageBox = hints.letterbox ? { ...box, fit: "contain", letterbox: true } : box;
            return tile(
              file,
              index,
              fitted,
              { aspectRatio: hints.aspectRatio, maxHeight: hints.maxHeight },
              "w-full",
            );
          }}
        />
      ) : (
        // A labelled group of tiles, not a form: a fieldset would say otherwise.
        // biome-ignore lint/a11y/useSemanticElements: the gallery is no set of form controls
        <div
          role="group"
          aria-label={`${files.length} images`}
          data-slot="image-gallery"
          className={`grid gap-1 overflow-hidden rounded-lg @container ${layout!.columns === 2 ? "grid-cols-2" : "grid-cols-3"} ${layout!.wideColumns === 4 ? "@[32rem]:grid-cols-4" : ""} ${alignEnd ? "ml-auto" : "mr-auto"}`}
          style={{ width: layout!.width }}
        >
          {tiles}
        </div>
      )}
      {open !== null ? (
        <Lightbox
          files={files}
          index={open}
          fileAddress={fileAddress}
          channelKey={channelKey}
          onIndex={setOpen}
          onClose={() => {
            const id = files[open]?.id ?? "";
            setOpen(null);
            // Focus goes back to the tile the lightbox was opened from; a remounted tile is found
            // again in the place the tiles stood.
            const opener = openers.current.get(id);
            const tile = opener?.isConnected
              ? opener
              : place.current?.querySelector<HTMLButtonElement>(
                  `[data-attachment-file-id="${CSS.escape(id)}"] button`,
                );
            tile?.focus();
          }}
          {...(onReply ? { onReply } : {})}
        />
      ) : null}
    </>
  );
}
