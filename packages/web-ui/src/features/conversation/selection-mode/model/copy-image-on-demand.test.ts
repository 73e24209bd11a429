import { describe, expect, it, vi } from "vitest";
import { appToast } from "../../../../components";
import { IMAGE_COPY_FAILED } from "./image-copy-messages";

// A stand-in for the image copy's code that arrives when the test lets it, or fails to.
const made = vi.hoisted(() => {
  let open: () => void = () => {};
  return {
    gate: new Promise<void>((resolve) => {
      open = resolve;
    }),
    open: () => open(),
    failures: 1,
    copied: [] as Blob[],
  };
});
vi.mock("./copy-image-action", async () => {
  await made.gate;
  if (made.failures > 0) {
    made.failures -= 1;
    throw new Error("The chunk did not load.");
  }
  return { copyImageWithToast: async (blob: Blob) => void made.copied.push(blob) };
});

const { copyImageWithToast, prepareImageCopy } = await import("./copy-image-on-demand");

describe("an image copy before its code has loaded", () => {
  it("tells a press whose code did not load, copies once it is there, then within the press", async () => {
    const toast = vi.spyOn(appToast, "error").mockReturnValue("t");
    const image = new Blob([new Uint8Array([1])], { type: "image/jpeg" });
    const pressed = copyImageWithToast(image);
    made.open();
    await pressed;
    expect(toast).toHaveBeenCalledWith(IMAGE_COPY_FAILED);
    expect(made.copied).toEqual([]);
    // The next read of a picture's bytes loads it again; a press meanwhile copies on arrival.
    const preparing = prepareImageCopy();
    const early = copyImageWithToast(image);
    await Promise.all([preparing, early]);
    expect(made.copied).toEqual([image]);
    // Once there, the copy starts in the same turn as the press.
    void copyImageWithToast(image);
    expect(made.copied).toEqual([image, image]);
    toast.mockRestore();
  });
});
