/*
 * Runs four channel installers against a fake platform and checks that the disposer each one
 * returns undoes the whole registration. A table row pairs an area with its exact channel count
 * and a function that installs it with inert dependencies. The count is read from two sides, the
 * registrar's own list and the fake IPC layer, and the two must agree after installing and again
 * after disposing. A last case calls a download channel while its handler is still absent.
 */
import { describe, expect, it } from "vitest";
import { installDownloadChannels } from "./downloads";
import { installLocalFileChannels } from "./navigation";
import { installBadgeChannels } from "./os-services";
import { createFakePlatform } from "./testing/platform/fake-platform";
import {
  createMeetingPointerOverlay,
  createPointerDescriber,
  createScreenRecording,
  installRecordingChannels,
} from "./recording";
import { createChannelRegistrar } from "./ipc";

// Each area registers its channels through one installer whose disposer hands them all back.

function fresh() {
  // The registrar is built on this platform's IPC, so whatever it registers shows up in
  // `platform.fakeIpc`. A new pair for each case keeps registrations from carrying over.
  const platform = createFakePlatform();
  return { platform, registrar: createChannelRegistrar(platform.ipc) };
}

describe("the per-area channel installers", () => {
  // The counts are exact, so adding a channel to an installer or taking one away means changing
  // the number in its row.
  it.each([
    [
      "recording",
      24,
      (registrar: ReturnType<typeof fresh>["registrar"]) =>
        installRecordingChannels(registrar, {
          windowRegistry: { workspace: () => null },
          meetingPointerOverlay: createMeetingPointerOverlay(),
          recording: createScreenRecording(),
          pointerDescriber: createPointerDescriber(),
          appWindowOf: () => null,
          otherAppsAccessNow: () => "unavailable",
          promptAccessibilityTrust: () => {},
          openExternal: async () => {},
        }),
    ],
    [
      "local files",
      1,
      (registrar: ReturnType<typeof fresh>["registrar"]) =>
        installLocalFileChannels(registrar, {
          localFiles: { os: "linux", openPath: async () => "", reveal: () => {} },
        }),
    ],
    [
      "downloads",
      1,
      (registrar: ReturnType<typeof fresh>["registrar"]) =>
        installDownloadChannels(registrar, { desktopDownloads: () => null, reveal: () => {} }),
    ],
    [
      "badge and attention",
      2,
      (registrar: ReturnType<typeof fresh>["registrar"]) =>
        installBadgeChannels(registrar, { showAppBadge: () => {}, showAppAttention: () => {} }),
    ],
  ])("%s registers %i channels and its disposer removes them all", (_area, count, install) => {
    const { platform, registrar } = fresh();
    const dispose = install(registrar);
    expect(registrar.registered()).toHaveLength(count);
    expect(platform.fakeIpc.registeredChannels()).toHaveLength(count);
    dispose();
    expect(registrar.registered()).toEqual([]);
    expect(platform.fakeIpc.registeredChannels()).toEqual([]);
    // Installed again after a dispose, nothing is registered twice.
    install(registrar)();
  });

  it("revealing a download before the handler is installed answers false", async () => {
    const { platform, registrar } = fresh();
    // The getter answers null, the state before a download handler exists; the request must then
    // settle with false rather than reject.
    installDownloadChannels(registrar, { desktopDownloads: () => null, reveal: () => {} });
    platform.windows.create({ width: 10, height: 10 });
    const page = platform.fakeWindows[0]?.page;
    if (!page) throw new Error("no window");
    page.mainFrame.url = "pelu-desktop://app/";
    expect(await platform.fakeIpc.invoke(page.sender(), "pelu:downloads:show", "id")).toBe(false);
  });
});
