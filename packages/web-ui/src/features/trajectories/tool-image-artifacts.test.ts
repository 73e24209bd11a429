/*
 * Checks the saved-run image loader against a faked client that records what it was asked for and
 * answers with set bytes and a media type.
 */
import { describe, expect, it } from "vitest";
import { trajectoryImageLoader } from "./tool-image-artifacts";
import type { TrajectoryClient } from "./trajectory-client";

const clientAnswering = (mediaType: string, bytes: number[], asked: string[] = []) =>
  ({
    readArtifact: async (trajectoryId: string, name: string) => {
      asked.push(`${trajectoryId}/${name}`);
      return { bytes: new Uint8Array(bytes).buffer, mediaType };
    },
  }) as unknown as TrajectoryClient;

describe("a saved run's referenced tool image", () => {
  it("is the run's artifact of that name, as a data address", async () => {
    const asked: string[] = [];
    // The loader cuts the parameter off and lowercases the type before checking it, so this answer
    // counts as image/png; the bytes 1, 2, 3 encode to AQID.
    const load = trajectoryImageLoader(clientAnswering("image/PNG; charset=binary", [1, 2, 3], asked), "t1");
    await expect(load({ itemId: "img_7", mediaType: "image/png" })).resolves.toBe(
      "data:image/png;base64,AQID",
    );
    expect(asked).toEqual(["t1/img_7"]);
  });

  it.each(["image/svg+xml", "text/html", "application/octet-stream"])("refuses a %s answer", async (type) => {
    // The reference claims image/png in each row, yet the load is refused: the type of the answer
    // decides.
    const load = trajectoryImageLoader(clientAnswering(type, [60]), "t1");
    await expect(load({ itemId: "x", mediaType: "image/png" })).rejects.toThrow(
      "This image type can't be shown.",
    );
  });
});
