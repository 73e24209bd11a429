/*
 * Drives the page's one adopted video both ways it can be taken on: by calling adoptVideoElement
 * with a bare element, and by mounting a tile whose element is adopted on its play event. The
 * tests dispatch the media events themselves, then read the outcome from the shared state, the
 * playback hook or the now-playing bar. That state lives in a module and outlasts a case.
 * Releasing the video between cases keeps the rates map, so each rate case uses file ids of its
 * own.
 */
import { cleanup, render, renderHook } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { readParkedVideo } from "./parked-video";
import {
  adoptVideoElement,
  releaseParkedVideo,
  useChatMediaPlayback,
  useParkedVideoHost,
} from "./parked-video-host";
import { VoiceMemoNowPlaying } from "../views/now-playing";

// Unmounting comes first: a tile whose adopted element is not paused moves it to the parking
// container, and the release then finds it there, pauses it and takes it out.
afterEach(() => {
  cleanup();
  releaseParkedVideo();
});

/**
 * The dispatch runs the bound handler before this returns, so the rate is already in the state on
 * the caller's next line.
 */
function changeRate(video: HTMLVideoElement, rate: number): void {
  video.playbackRate = rate;
  video.dispatchEvent(new Event("ratechange"));
}

/**
 * The factory runs only when the page holds no adopted element for the file, so the length of
 * `made` tells a fresh element from a reused one.
 */
function VideoTile({ fileId, made }: { fileId: string; made: HTMLVideoElement[] }) {
  const host = useParkedVideoHost({ fileId }, () => {
    const video = document.createElement("video");
    made.push(video);
    return video;
  });
  return <div ref={host} />;
}

describe("per-file playback rates", () => {
  it("keeps each file's own rate when another video is adopted", () => {
    const first = document.createElement("video");
    adoptVideoElement({ fileId: "f1" }, first);
    changeRate(first, 1.5);
    const second = document.createElement("video");
    // Adopting the second element releases the first and unbinds its events. The 1.5 stored under
    // f1 stays, because the rates map is copied with f2 added.
    adoptVideoElement({ fileId: "f2" }, second);
    changeRate(second, 2);
    const { result } = renderHook(() => [useChatMediaPlayback("f1"), useChatMediaPlayback("f2")]);
    expect(result.current.map((playback) => [playback.active, playback.rate])).toEqual([
      [false, 1.5],
      [true, 2],
    ]);
    // A file never played reads the default rate.
    expect(renderHook(() => useChatMediaPlayback("f3")).result.current.rate).toBe(1);
  });

  it("ignores a rate the players do not offer", () => {
    const video = document.createElement("video");
    adoptVideoElement({ fileId: "f4" }, video);
    // 16 lies outside 0.25 to 4, so the handler records 1 in its place; the element itself keeps
    // 16.
    changeRate(video, 16);
    expect(readParkedVideo().rates.get("f4")).toBe(1);
  });

  it("starts a fresh element of a file at that file's rate", () => {
    const played = document.createElement("video");
    adoptVideoElement({ fileId: "f5" }, played);
    changeRate(played, 1.25);
    // With nothing adopted, the tile below has to make its own element and take 1.25 from the
    // rates map.
    releaseParkedVideo();
    const made: HTMLVideoElement[] = [];
    render(<VideoTile fileId="f5" made={made} />);
    expect(made).toHaveLength(1);
    expect([made[0]!.playbackRate, made[0]!.defaultPlaybackRate]).toEqual([1.25, 1.25]);
  });
});

function ChatTile({ where }: { where: { fileId: string; channelKey?: string; messageId?: string } }) {
  const host = useParkedVideoHost(where, () => document.createElement("video"));
  return <div ref={host} />;
}

describe("the chat a parked video plays from", () => {
  // The bar's code is fetched before the cases, so a loaded machine's module load is not timed.
  beforeAll(() => import("../views/now-playing-bar"));

  // The third column is the expected data-here attribute: an empty string means it is present,
  // null that it is absent.
  it.each([
    ["its own chat", "chat-a", "", true],
    ["another chat", "chat-b", null, false],
  ])(
    "in %s the now-playing bar reads the video as belonging there: %s",
    async (_name, shownIn, here, jump) => {
      const { container } = render(
        <ChatTile where={{ fileId: "v1", channelKey: "chat-a", messageId: "m7" }} />,
      );
      const video = container.querySelector("video")!;
      // The element plays; the page adopts it on its play event.
      Object.defineProperty(video, "paused", { value: false });
      // Listeners added during a dispatch are not called for that same event, so the play handler
      // bound by the adoption misses this one. The playing flag comes from `paused` instead, hence
      // the override above.
      video.dispatchEvent(new Event("play"));
      expect(readParkedVideo().active).toEqual({ fileId: "v1", channelKey: "chat-a", messageId: "m7" });
      const jumps: string[] = [];
      const bar = render(
        <VoiceMemoNowPlaying channelKey={shownIn} onJumpToMessage={(id) => jumps.push(id)} />,
      );
      // The bar's code loads when something first plays.
      const section = await bar.findByRole("region", { name: "Now playing" });
      expect(section.getAttribute("data-kind")).toBe("video");
      expect(section.getAttribute("data-here")).toBe(here);
      // The query gives null when there is no such button, which lets one body serve both rows.
      const back = bar.queryByRole("button", { name: "Video" });
      expect(back !== null).toBe(jump);
      back?.click();
      expect(jumps).toEqual(jump ? ["m7"] : []);
    },
  );

  // The descriptor leaves out keys the tile did not give. The element still counts as paused here,
  // yet it becomes the active video.
  it("keeps no chat for a video whose tile named none", () => {
    const { container } = render(<ChatTile where={{ fileId: "v2" }} />);
    container.querySelector("video")!.dispatchEvent(new Event("play"));
    expect(readParkedVideo().active).toEqual({ fileId: "v2" });
  });
});
