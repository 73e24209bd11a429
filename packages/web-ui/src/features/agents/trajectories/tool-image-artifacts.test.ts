/*
 * Checks that a referenced tool image loads as a data URL whose type comes from the signature in
 * its bytes. A stub client answers each read with fixed bytes under a generic media type and logs
 * the id and name it was asked for, so the tests see both what was requested and that neither the
 * declared nor the served type decides the result.
 */
import { describe, expect, it } from "vitest";
import { rasterTypeOf, trajectoryImageLoader } from "./tool-image-artifacts";
import type { TrajectoryClient } from "./trajectory-client";

const clientAnswering = (bytes: number[], asked: string[] = []) =>
  ({
    readArtifact: async (trajectoryId: string, name: string) => {
      asked.push(`${trajectoryId}/${name}`);
      return { bytes: new Uint8Array(bytes).buffer, mediaType: "application/octet-stream" };
    },
  }) as unknown as TrajectoryClient;

/**
 * Six bytes encode to exactly eight base64 characters with no padding, `iVBORw0K`; the type check
 * itself needs only the first four.
 */
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a];
const text = (value: string) => [...value].map((char) => char.charCodeAt(0));

describe("a saved run's referenced tool image", () => {
  it("is the run's artifact of that name, typed by its own bytes", async () => {
    const asked: string[] = [];
    const load = trajectoryImageLoader(clientAnswering(PNG, asked), "t1");
    await expect(load({ itemId: "img_7", mediaType: "image/svg+xml" })).resolves.toBe(
      "data:image/png;base64,iVBORw0K",
    );
    expect(asked).toEqual(["t1/img_7"]);
  });

  it.each([
    [PNG, "image/png"],
    [[0xff, 0xd8, 0xff, 0xe0], "image/jpeg"],
    [text("GIF89a"), "image/gif"],
    [[...text("RIFF"), 0, 0, 0, 0, ...text("WEBP")], "image/webp"],
    [text("<svg onload=alert(1)>"), null],
    [text("<html>"), null],
    [[], null],
  ])("reads %j as %s", (bytes, type) => {
    expect(rasterTypeOf(new Uint8Array(bytes))).toBe(type);
  });

  it("refuses bytes that are no raster image", async () => {
    const load = trajectoryImageLoader(clientAnswering(text("<svg/>")), "t1");
    await expect(load({ itemId: "x", mediaType: "image/png" })).rejects.toThrow(
      "This image type can't be shown.",
    );
  });
});
