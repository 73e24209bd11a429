/*
 * Checks on a fake platform that the app's own address gets media and notifications, another
 * origin gets neither, and display capture is refused even to the app.
 */
import { describe, expect, it } from "vitest";
import { readyOnFakePlatform } from "../testing";

describe("display capture and media permissions before the share picker exists", () => {
  it.each([
    ["media", "pelu-desktop://app/projects/p1", true],
    ["media", "https://mini-app.example/", false],
    ["display-capture", "pelu-desktop://app/", false],
    ["notifications", "pelu-desktop://app/", true],
    ["notifications", "https://mini-app.example/", false],
  ])("%s for %s is granted: %s", async (permission, requestingUrl, granted) => {
    const { platform, workspace } = await readyOnFakePlatform();
    // A missing hook yields undefined, which fails the refused rows too.
    expect(await platform.sessionHooks.permission?.(workspace.page, permission, { requestingUrl })).toBe(
      granted,
    );
  });

  it("a display-capture request is answered with no source", async () => {
    const { platform } = await readyOnFakePlatform();
    const answers: unknown[] = [];
    // The answer must come synchronously, exactly once.
    platform.sessionHooks.displayMedia?.({ frame: null }, (source) => answers.push(source));
    expect(answers).toEqual([null]);
  });
});
