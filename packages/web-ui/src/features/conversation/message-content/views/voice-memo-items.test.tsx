/*
 * Exercises the voice memo views through the DOM, from an upload still on this device to a sent
 * memo and a message's bubbles, and checks the attention badge as a plain function. Queries go by
 * accessible names, `data-slot` and other data attributes, so renaming one of those breaks a test
 * even when the behaviour stays the same. Sound never plays: the media element's `play` or the
 * shared playback's `play` is replaced wherever a test presses the play button.
 */
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ChatMessage } from "../../chat";
import { attentionBadgeOf } from "./attention-badge";
import { voiceMemoPlayback } from "../../../../lib/voice-memo-playback";
import { TranscriptLoading, TranscriptText } from "./memo-transcript";
import { VoiceMemoItem } from "./voice-memos";
import { VoiceMemoBubbles } from "./bubbles";

// Queries through `screen` search the whole document, so a row left mounted by an earlier test
// would give `getByRole` two play buttons and make it throw.
afterEach(cleanup);

/**
 * A new `QueryClient` for each render keeps one test's cached reads out of the next.
 */
const wrap = (node: ReactNode) =>
  render(<QueryClientProvider client={new QueryClient()}>{node}</QueryClientProvider>);

/**
 * The id carries the `uploading:` prefix that the uploading view cuts off, leaving `draft-1` as
 * the key for its progress.
 */
const uploading = (uploadState: "uploading" | "stopped" | "error") => ({
  id: "uploading:draft-1",
  name: "voice-memo.webm",
  mimeType: "audio/webm",
  durationSeconds: 4,
  localPreviewUrl: "blob:memo",
  uploadState,
});

describe("a memo this device still uploads", () => {
  // The columns are state, ring and alert. The last two are only compared with null, so their text
  // serves as a label; a stopped upload has null in both because it shows neither mark.
  it.each<["uploading" | "stopped" | "error", string | null, string | null]>([
    ["uploading", "upload-ring", null],
    ["stopped", null, null],
    ["error", null, "voice-memo.webm did not upload"],
  ])("in state %s shows its %s", (state, ring, alert) => {
    const { container } = wrap(<VoiceMemoItem file={uploading(state)} />);
    expect(container.querySelector('[data-slot="upload-ring"]') !== null).toBe(ring !== null);
    expect(screen.queryByRole("img", { name: "voice-memo.webm did not upload" }) !== null).toBe(
      alert !== null,
    );
    // Every state still plays its local bytes.
    expect(container.querySelector("audio")?.getAttribute("src")).toBe("blob:memo");
  });

  it("plays its local copy and seeks it whatever its length", () => {
    // The component calls `.catch` on what `play` returns, so the replacement has to return a
    // promise.
    const play = vi.spyOn(HTMLMediaElement.prototype, "play").mockResolvedValue(undefined);
    const { container } = wrap(<VoiceMemoItem file={{ ...uploading("stopped"), durationSeconds: 0 }} />);
    fireEvent.click(screen.getByRole("button", { name: "Play voice memo" }));
    expect(play).toHaveBeenCalledTimes(1);
    // The file's length is 0 here, yet 3 must reach the element: the uploading view checks only
    // that the seconds are finite and does not limit them to the named duration.
    fireEvent.change(screen.getByRole("slider", { name: "Seek voice memo" }), { target: { value: "3" } });
    expect((container.querySelector("audio") as HTMLAudioElement).currentTime).toBe(3);
    play.mockRestore();
  });
});

describe("a sent memo", () => {
  it("hands its cue data to the shared playback with the memo", () => {
    // No memo is active in the shared playback, so the click takes the `play` branch and not the
    // one that toggles running controls.
    const play = vi.spyOn(voiceMemoPlayback, "play").mockImplementation(() => {});
    const cues = [{ start: 0, end: 1.5, text: "hello" }];
    wrap(
      <VoiceMemoItem
        file={{ id: "memo-1", name: "memo.webm", mimeType: "audio/webm", durationSeconds: 2, cues }}
      />,
    );
    fireEvent.click(screen.getByRole("button", { name: "Play voice memo" }));
    // A partial match is needed because the memo handed over also carries its address, its size
    // and functions made anew on each call.
    expect(play).toHaveBeenCalledWith(expect.objectContaining({ fileId: "memo-1", cues }));
    play.mockRestore();
  });
});

describe("attentionBadgeOf", () => {
  // The cast lets a row leave out fields such as `reason`, which the cases below rely on.
  const flagged = (attention: unknown) => ({ attention }) as Pick<ChatMessage, "attention">;
  // No flag gives null, while a dismissed flag still gives a badge with `on: false` and its time.
  // Only the viewer's own id counts as a dismissal: `["me"]` turns the badge off for `me`,
  // `["other"]` does not. A missing reason reads as an empty string.
  it.each([
    ["no flag", flagged(null), "me", null],
    [
      "a flag for the viewer",
      flagged({ flaggedAt: "2026-01-01T00:00:00Z", dismissedUserIds: [], reason: "Review the plan" }),
      "me",
      { on: true, reason: "Review the plan", flaggedAt: "2026-01-01T00:00:00Z" },
    ],
    [
      "a flag the viewer dismissed",
      flagged({ flaggedAt: "2026-01-01T00:00:00Z", dismissedUserIds: ["me"] }),
      "me",
      { on: false, reason: "", flaggedAt: "2026-01-01T00:00:00Z" },
    ],
    [
      "a flag another person dismissed",
      flagged({ flaggedAt: "2026-01-01T00:00:00Z", dismissedUserIds: ["other"] }),
      "me",
      { on: true, reason: "", flaggedAt: "2026-01-01T00:00:00Z" },
    ],
  ])("%s", (_name, message, viewer, badge) => {
    expect(attentionBadgeOf(message, viewer)).toEqual(badge);
  });
});

describe("transcript pieces", () => {
  it.each([
    [true, "Transcribing…"],
    [false, "Loading transcript…"],
  ])("a loading transcript that is working: %s tells assistive technology only %s", (working, words) => {
    const { container } = render(<TranscriptLoading working={working} />);
    const output = container.querySelector("output");
    // An exact match on the text also proves that the bars add no words of their own.
    expect(output?.textContent).toBe(words);
    // The two bars are for the eye alone.
    expect(output?.querySelectorAll('[aria-hidden="true"]')).toHaveLength(2);
  });

  it("shows a whole transcript with its line breaks and no clamp", () => {
    const { container } = render(<TranscriptText text={"one\ntwo\nthree\nfour"} />);
    const paragraph = container.querySelector('[data-slot="transcript-text"]');
    expect(paragraph?.textContent).toBe("one\ntwo\nthree\nfour");
    expect(paragraph?.hasAttribute("data-clamped")).toBe(false);
    // With no button in the document, there can be no control for expanding the text.
    expect(screen.queryByRole("button")).toBeNull();
  });
});

describe("a message's memo bubbles", () => {
  const memo = (id: string) => ({ id, name: `${id}.webm`, mimeType: "audio/webm", durationSeconds: 2 });
  it.each([
    ["the viewer's own", true, "own", "end"],
    ["another person's", false, "other", "start"],
  ])(
    "draws %s memos a bubble each, the first with the author, the last with time and tail",
    (_name, own, tone, side) => {
      // `as never` lets this two-method stub pass as the transcript client; its `read` resolves to
      // null, so no transcript text ever arrives.
      const client = { read: vi.fn(async () => null), request: vi.fn() } as never;
      const { container } = wrap(
        <VoiceMemoBubbles
          files={[memo("m1"), memo("m2")]}
          tone={own ? "own" : "other"}
          alignEnd={own}
          firstIndex={0}
          count={2}
          tailIndex={1}
          author={<span data-testid="author">Ada</span>}
          metadata={<time data-testid="time">9:00</time>}
          channelKey="chat"
          transcripts={client}
        />,
      );
      const bubbles = [...container.querySelectorAll('[data-slot="message-bubble"]')];
      // Each bubble becomes one row: tone, side, memo mark, author, time, tail, actions button.
      // With `count` 2 and `tailIndex` 1, the first bubble has the author and the actions, the
      // second the time and the tail.
      expect(
        bubbles.map((bubble) => [
          bubble.getAttribute("data-tone"),
          bubble.getAttribute("data-side"),
          bubble.hasAttribute("data-voice-memo"),
          bubble.querySelector('[data-testid="author"]') !== null,
          bubble.querySelector('[data-testid="time"]') !== null,
          bubble.querySelector('[data-slot="bubble-tail"]') !== null,
          bubble.querySelector('button[aria-label="Memo actions"]') !== null,
        ]),
      ).toEqual([
        [tone, side, true, true, false, false, true],
        [tone, side, true, false, true, true, false],
      ]);
    },
  );
});
