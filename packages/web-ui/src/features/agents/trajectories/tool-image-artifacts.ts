import type { ToolImageLoader } from "../transcript-view";
import type { TrajectoryClient } from "./trajectory-client";

// In a saved run, an image a tool result keeps by reference is an artifact of the run's
// trajectory named by the reference. The service serves artifacts as opaque downloads, so the
// image's type is read from its own first bytes, and only raster images up to a size are shown.

const IMAGE_LIMIT = 16 * 1024 * 1024;

const SIGNATURES: readonly [string, (bytes: Uint8Array) => boolean][] = [
  ["image/png", (b) => b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47],
  ["image/jpeg", (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff],
  ["image/gif", (b) => b[0] === 0x47 && b[1] === 0x49 && b[2] === 0x46 && b[3] === 0x38],
  [
    "image/webp",
    (b) =>
      String.fromCharCode(...b.subarray(0, 4)) === "RIFF" &&
      String.fromCharCode(...b.subarray(8, 12)) === "WEBP",
  ],
];

/** The raster type the bytes begin with, or null. */
export function rasterTypeOf(bytes: Uint8Array): string | null {
  return SIGNATURES.find(([, test]) => test(bytes))?.[0] ?? null;
}

function dataUrl(view: Uint8Array, mediaType: string): string {
  let binary = "";
  for (let at = 0; at < view.length; at += 0x8000)
    binary += String.fromCharCode(...view.subarray(at, at + 0x8000));
  return `data:${mediaType};base64,${btoa(binary)}`;
}

export function trajectoryImageLoader(client: TrajectoryClient, trajectoryId: string): ToolImageLoader {
  return async ({ itemId }) => {
    const file = await client.readArtifact(trajectoryId, itemId);
    if (file.bytes.byteLength > IMAGE_LIMIT) throw new Error("This image was too large to keep.");
    const view = new Uint8Array(file.bytes);
    const mediaType = rasterTypeOf(view);
    if (!mediaType) throw new Error("This image type can't be shown.");
    return dataUrl(view, mediaType);
  };
}
