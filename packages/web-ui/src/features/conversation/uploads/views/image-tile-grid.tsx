/*
 * Lays pictures out in rows whose tiles share a height, leaving the drawing of each tile to the
 * caller. The file count is split into row sizes, and each row takes the same slice of the files
 * and of the boxes computed from them. Tile widths follow the aspect ratios, and the row's height
 * at full width decides whether its tiles are letterboxed.
 */
import type { ReactNode } from "react";
import { imageBoxOf } from "./image-box-of";
import { IMAGE_VARIANTS, type ImageVariant } from "./image-boxes";

/**
 * Matches the row's gap-1 class at the usual 16px root size; change both together, or the height
 * worked out below is off.
 */
const GAP_PX = 4;

/** Rows of at most three, keeping order; a lone last picture takes one from the row before. */
function partitionRows(count: number): number[] {
  if (count <= 0) return [];
  if (count <= 3) return [count];
  const rows: number[] = [];
  let left = count;
  while (left > 0) {
    // Four left would end as three and one, so they split evenly: 7 gives 3, 2, 2 and 10 gives 3,
    // 3, 2, 2.
    if (left === 4) {
      rows.push(2, 2);
      break;
    }
    const take = Math.min(3, left);
    rows.push(take);
    left -= take;
  }
  return rows;
}

/** The grow share of a tile: its aspect ratio in thousandths, so a row's tiles share one height. */
const tileGrow = (aspectRatio: number) => Math.round(aspectRatio * 1000);

/**
 * When known is false, aspectRatio is a fallback and not the picture's own. The letterbox flag can
 * also come from the row as a whole.
 */
export type TileHints = {
  aspectRatio: number;
  maxHeight: number;
  letterbox: boolean;
  cropped: boolean;
  known: boolean;
};
export type GridImage = { id: string; width?: number | null; height?: number | null };

export function ImageTileGrid<F extends GridImage>({
  files,
  variant,
  renderTile,
}: {
  files: readonly F[];
  variant: ImageVariant;
  renderTile(file: F, index: number, hints: TileHints): ReactNode;
}) {
  const row = IMAGE_VARIANTS[variant];
  const boxes = files.map((file) => imageBoxOf(file.width, file.height, variant));
  const rows: { start: number; count: number }[] = [];
  let start = 0;
  for (const count of partitionRows(files.length)) {
    // The start is an index into the full list: seven files start rows at 0, 3 and 5. It keys the
    // row and gives renderTile its overall index.
    rows.push({ start, count });
    start += count;
  }
  return (
    // biome-ignore lint/a11y/useSemanticElements: a fieldset groups form controls; this groups a file's pictures or its note.
    <div
      role="group"
      aria-label={`${files.length} images`}
      data-slot="image-tile-grid"
      className="flex flex-col gap-1 overflow-hidden rounded-lg"
      style={{
        width: row.maxWidth,
        minWidth: "100%",
        maxWidth: "100%",
        ...(row.bare ? { borderRadius: row.bareRadius } : {}),
      }}
    >
      {rows.map(({ start: first, count }) => {
        const rowBoxes = boxes.slice(first, first + count);
        const aspectSum = rowBoxes.reduce((sum, box) => sum + box.aspectRatio, 0);
        // Two square tiles give (448 - 4) / 2 = 222, within the limit of 360; two at ratio 0.5
        // give 444, so that row is too tall.
        const filledHeight = (row.maxWidth - GAP_PX * (count - 1)) / aspectSum;
        const tooTall = filledHeight > row.maxHeight;
        return (
          <div key={first} data-slot="image-tile-row" className="flex items-start gap-1">
            {files.slice(first, first + count).map((file, offset) => {
              const box = rowBoxes[offset]!;
              // With a zero basis, width comes from the grow share alone: ratios 1.5 and 0.75
              // split 444 into 296 and 148, both about 197 high. The thousandfold scale also keeps
              // the shares' sum above 1, below which flexbox leaves space unfilled.
              return (
                <div
                  key={file.id}
                  data-slot="image-tile"
                  style={{ flexGrow: tileGrow(box.aspectRatio), flexBasis: 0, minWidth: 0 }}
                >
                  {renderTile(file, first + offset, {
                    aspectRatio: box.aspectRatio,
                    maxHeight: row.maxHeight,
                    letterbox: tooTall || !box.known,
                    cropped: box.cropped,
                    known: box.known,
                  })}
                </div>
              );
            })}
          </div>
        );
      })}
    </div>
  );
}
