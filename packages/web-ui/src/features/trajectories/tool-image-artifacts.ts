import type { ToolImageLoader } from "../transcript-view";
import type { TrajectoryClient } from "./trajectory-client";

// In a saved run, an image a tool result keeps by reference is an artifact of the run's
// trajectory named by the reference. Only raster images are shown, and only up to a size.

const RASTER = /^image\/(png|jpeg|gif|webp)$/;
const IMAGE_LIMIT = 16 * 1024 * 1024;

function dataUrl(bytes: ArrayBuffer, mediaType: string): string {
  let binary = "";
  const view = new Uint8Array(bytes);
  for (let at = 0; at < view.length; at += 0x8000)
    binary += String.fromCharCode(...view.subarray(at, at + 0x8000));
  return `data:${mediaType};base64,${btoa(binary)}`;
}

export function trajectoryImageLoader(client: TrajectoryClient, trajectoryId: string): ToolImageLoader {
  return async ({ itemId }) => {
    const file = await client.readArtifact(trajectoryId, itemId);
    const mediaType = file.mediaType.split(";")[0]?.trim().toLowerCase() ?? "";
    if (!RASTER.test(mediaType)) throw new Error("This image type can't be shown.");
    if (file.bytes.byteLength > IMAGE_LIMIT) throw new Error("This image was too large to keep.");
    return dataUrl(file.bytes, mediaType);
  };
}
