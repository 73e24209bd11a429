import { QueryClient, QueryClientProvider, useMutation } from "@tanstack/react-query";
import { act, cleanup, fireEvent, render, renderHook, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ApiError } from "../../../../lib/api";
import {
  FileOpenerContext,
  FileRecordReaderContext,
  FileTextReaderContext,
  UploadSendContext,
} from "../model/file-contexts";
import { LINE_COUNT_SIZE_LIMIT } from "../model/text-line-count";
import { AttachedFileChips, UPLOAD_FAILED_FACT } from "./file-chips";
import { SnippetChip } from "./snippet-chip";
import { SHARED_FILE_LOADING, SHARED_FILE_STUB, SharedFileChip } from "./shared-file-chip";
import { FILE_UNAVAILABLE, FileAvailabilityGate } from "./file-availability-gate";
import { rgbaToThumbHash } from "thumbhash";
import { ImageBoxContent } from "./image-box-content";
import { imageBoxOf } from "./image-box-of";
import { ViewerImagePlaceholder } from "./viewer-image-placeholder";
import { ImageTileGrid } from "./image-tile-grid";
import { feedbackStatusLine, useDoubleTap } from "./row-notes";
import { FILE_DOWNLOAD_KEY } from "../model/file-download";
import { OfflineMediaPlaceholder, useLastDownloadError } from "./unavailable-tiles";
import { MIN_VISIBLE_SHARE, ringOffset, UploadRing } from "./upload-ring";
import { renderToStaticMarkup } from "react-dom/server";

// Several tests query the whole document, so a tree left mounted by one would be found by the
// next.
afterEach(() => cleanup());

/**
 * Each call makes its own client, so no cached record passes from one test to another. Retries are
 * off so that a rejected read shows at once instead of after the library's delays.
 */
function withReader(reader: (input: { fileId: string }) => Promise<unknown>, node: React.ReactNode) {
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  return (
    <QueryClientProvider client={client}>
      <FileRecordReaderContext.Provider value={reader}>{node}</FileRecordReaderContext.Provider>
    </QueryClientProvider>
  );
}

/**
 * Being async, it rejects instead of throwing during render, as a real request for a deleted file
 * would.
 */
const gone = async () => {
  throw new ApiError({ status: 404, code: "not_found" });
};

describe("FileAvailabilityGate", () => {
  it("shows the unavailable item on a 404 and tells once, however often it renders", async () => {
    const told = vi.fn();
    const file = { id: "file-1", name: "report.pdf" };
    const view = render(
      withReader(
        gone,
        <FileAvailabilityGate channelKey="c-1" file={file} onUnavailable={told}>
          <span>chip</span>
        </FileAvailabilityGate>,
      ),
    );
    // The read is rejected after the first render, so the unavailable item has to be awaited. Once
    // it is there, the chip must be gone in the same output.
    const item = await screen.findByRole("group", { name: `report.pdf: ${FILE_UNAVAILABLE}` });
    expect(item.getAttribute("data-unavailable-file-id")).toBe("file-1");
    expect(screen.queryByText("chip")).toBeNull();
    // Rerendering keeps the gate mounted with the same file, so a second call of told would mean
    // the notice is tied to rendering and not to the file.
    view.rerender(
      withReader(
        gone,
        <FileAvailabilityGate channelKey="c-1" file={file} onUnavailable={told}>
          <span>chip</span>
        </FileAvailabilityGate>,
      ),
    );
    await waitFor(() => expect(told).toHaveBeenCalledTimes(1));
  });

  // The last column is the number of reads expected. Together with the 404 test above, the 503 row
  // draws the line: a refusal hides the file, a passing failure does not.
  it.each([
    ["a file still uploading is never read", { uploadState: "uploading" }, gone, 0],
    ["a file the service answers stays", {}, async () => ({ id: "file-1" }), 1],
    [
      "a failed read that is no refusal keeps the file",
      {},
      async () => {
        throw new ApiError({ status: 503 });
      },
      1,
    ],
  ])("%s", async (_case, extra, reader, reads) => {
    // The spy wraps the reader so the calls can be counted without changing its answer.
    const spy = vi.fn(reader);
    render(
      withReader(
        spy,
        <FileAvailabilityGate channelKey="c-1" file={{ id: "file-1", name: "a.txt", ...extra }}>
          <span>chip</span>
        </FileAvailabilityGate>,
      ),
    );
    await waitFor(() => expect(spy).toHaveBeenCalledTimes(reads));
    expect(screen.getByText("chip")).toBeTruthy();
  });
});

describe("file chips", () => {
  it("gives one medium chip for one file and small chips for several, each with what follows it", () => {
    const one = render(
      withReader(
        async () => ({}),
        <AttachedFileChips channelKey="c-1" files={[{ id: "a", name: "a.txt", sizeBytes: 1200 }]} />,
      ),
    );
    expect(one.container.querySelector('[data-slot="file-chip"]')?.getAttribute("data-size")).toBe("medium");
    // The next check counts chips in the whole document, so the single medium chip has to be gone
    // before the two small ones render.
    one.unmount();
    render(
      withReader(
        async () => ({}),
        <AttachedFileChips
          channelKey="c-1"
          files={[
            { id: "a", name: "a.txt" },
            { id: "b", name: "b.txt" },
          ]}
          renderAfter={(file) => <p>after {file.id}</p>}
        />,
      ),
    );
    // Asserts the full list, so a third chip or a mixed size would fail as well.
    expect(
      [...document.querySelectorAll('[data-slot="file-chip"]')].map((chip) => chip.getAttribute("data-size")),
    ).toEqual(["small", "small"]);
    expect(screen.getByText("after a")).toBeTruthy();
    expect(screen.getByText("after b")).toBeTruthy();
  });

  // The two files differ in having an upload state or not, and that decides whether there is an
  // Open button.
  it("marks a failed upload last in its facts and offers no press, while a file on the server opens", () => {
    const opened = vi.fn();
    render(
      withReader(
        async () => ({}),
        <AttachedFileChips
          channelKey="c-1"
          openFile={opened}
          files={[
            { id: "uploading:d-1", name: "notes.txt", sizeBytes: 2_000_000, uploadState: "error" },
            { id: "f-2", name: "plan.md" },
          ]}
        />,
      ),
    );
    const facts = [...document.querySelectorAll('[data-slot="file-chip-facts"]')].map(
      (node) => node.textContent,
    );
    // Sizes are shown in decimal units, so 2,000,000 bytes read as 2 MB. The failure comes last,
    // after type and size.
    expect(facts[0]).toBe(`TXT · 2 MB · ${UPLOAD_FAILED_FACT}`);
    expect(screen.queryByRole("button", { name: "Open notes.txt" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Open plan.md" }));
    // The file names no instance, and the opener is told so with an explicit null instead of a
    // missing field.
    expect(opened).toHaveBeenCalledWith("c-1", { id: "f-2", name: "plan.md", instanceId: null });
  });
});

describe("line counts", () => {
  // The limit itself still counts lines and one byte more does not. Both sizes round to 262 KB, so
  // the line count is the visible difference.
  it.each([
    ["a text file of exactly the limit", LINE_COUNT_SIZE_LIMIT, false, "TXT · 262 KB · 3 lines"],
    ["one byte more", LINE_COUNT_SIZE_LIMIT + 1, false, "TXT · 262 KB"],
    ["a read cut short", 100, true, "TXT · 100 B"],
  ])("%s", async (_case, size, truncated, facts) => {
    // Three lines, not four: the closing newline ends the last line and does not open another.
    const reads = vi.fn(async () => ({ text: "a\nb\nc\n", truncated }));
    render(
      withReader(
        async () => ({}),
        <FileTextReaderContext.Provider value={reads}>
          <AttachedFileChips channelKey="c-1" files={[{ id: "t-1", name: "notes.txt", sizeBytes: size }]} />
        </FileTextReaderContext.Provider>,
      ),
    );
    // Only the size decides whether the text is read. The truncated row is read once too, but
    // shows no count, since part of a file cannot give its total.
    const read = size <= LINE_COUNT_SIZE_LIMIT ? 1 : 0;
    await waitFor(() => expect(reads).toHaveBeenCalledTimes(read));
    await waitFor(() =>
      expect(document.querySelector('[data-slot="file-chip-facts"]')?.textContent).toBe(facts),
    );
  });
});

describe("SnippetChip", () => {
  // The content is 7 + 9 = 16 bytes with its two newlines, which is where "16 B" and "2 lines"
  // come from.
  const att = { title: "setup", language: "sh", content: "npm ci\nnpm test\n" };

  it("opens the snippet itself when it has no file, with its kind, size and lines", () => {
    const openSnippet = vi.fn();
    render(<SnippetChip att={att} channelKey="c-1" openSnippet={openSnippet} />);
    expect(document.querySelector('[data-slot="file-chip-facts"]')?.textContent).toBe("SH · 16 B · 2 lines");
    fireEvent.click(screen.getByRole("button", { name: "Open setup.sh" }));
    // Without a file id the content itself goes to the opener. The name is joined from title and
    // language: "setup" and "sh" give "setup.sh".
    expect(openSnippet).toHaveBeenCalledWith({
      channelKey: "c-1",
      name: "setup.sh",
      snippet: { content: att.content, language: "sh" },
    });
  });

  it("shows File unavailable when its file was deleted", async () => {
    // The same snippet with a file id depends on that file's record, so a 404 replaces the chip
    // even though the content is at hand.
    render(
      withReader(gone, <SnippetChip att={{ ...att, fileId: "f-9" }} channelKey="c-1" openFile={() => {}} />),
    );
    await screen.findByText(FILE_UNAVAILABLE);
    expect(document.querySelector('[data-unavailable-file-id="f-9"]')).not.toBeNull();
    expect(screen.queryByRole("button", { name: "Open setup.sh" })).toBeNull();
  });
});

describe("SharedFileChip", () => {
  // The two link shapes name the owning chat in different places, and the channel link also
  // carries an instance id. The tests expect "dm-ana-bea" with null, and "general" with "files-1".
  const dmLink = "http://localhost/dm/dm-ana-bea/files?file=f-1";
  const channelLink = "http://localhost/projects/p-1/channels/general/files?file=f-1&instanceId=files-1";
  // The size matches the text the stub reader returns: 11 + 12 = 23 bytes with the newlines.
  const record = { id: "f-1", name: "notes.txt", mimeType: "text/plain", size: 23, url: null };

  // The host chat is "random", which owns neither linked file, so mixing up host and owner shows
  // in the expected calls.
  function renderChip(
    href: string,
    options: { tap?: string; reader?: (input: { fileId: string }) => Promise<unknown> } = {},
  ) {
    const openFile = vi.fn();
    const openAddress = vi.fn();
    const texts = vi.fn(async () => ({ text: "first line\nsecond line\n", truncated: false }));
    render(
      withReader(
        options.reader ?? (async () => record),
        <FileTextReaderContext.Provider value={texts}>
          <FileOpenerContext.Provider value={openFile}>
            <SharedFileChip
              href={href}
              hostChannelKey="random"
              openAddress={openAddress}
              {...(options.tap ? { tap: options.tap } : {})}
            />
          </FileOpenerContext.Provider>
        </FileTextReaderContext.Provider>,
      ),
    );
    return { openFile, openAddress, texts };
  }

  it.each([
    ["a direct message's file", dmLink, "dm-ana-bea", null],
    ["a channel's file", channelLink, "general", "files-1"],
  ])(
    "shows %s with its facts and opens it in the host chat's panel",
    async (_case, href, owner, instanceId) => {
      const { openFile, openAddress, texts } = renderChip(href);
      const press = await screen.findByRole("button", { name: "Open notes.txt" });
      await waitFor(() =>
        expect(document.querySelector('[data-slot="file-chip-facts"]')?.textContent).toBe(
          "TXT · 23 B · 2 lines",
        ),
      );
      // The text is read under the chat that owns the file, while the press below opens the panel
      // of the host chat and passes the owner last.
      expect(texts).toHaveBeenCalledWith(expect.objectContaining({ channelKey: owner, fileId: "f-1" }));
      fireEvent.click(press);
      expect(openFile).toHaveBeenCalledWith("random", { id: "f-1", name: "notes.txt", instanceId }, owner);
      expect(openAddress).not.toHaveBeenCalled();
    },
  );

  // With tap set to "channel", the press hands over the untouched link and must leave the file
  // opener alone.
  it("follows the link itself when tapped in another mode", async () => {
    const { openFile, openAddress } = renderChip(dmLink, { tap: "channel" });
    fireEvent.click(await screen.findByRole("button", { name: "Open notes.txt" }));
    expect(openAddress).toHaveBeenCalledWith(dmLink);
    expect(openFile).not.toHaveBeenCalled();
  });

  it("reads as loading while its record is read, then as a shared file without facts or press when it cannot be", async () => {
    let refuse!: () => void;
    const reader = () =>
      new Promise<unknown>((_resolve, reject) => {
        // Keeps the rejection for later, so the read stays open and the loading state can be
        // checked before the test ends it.
        refuse = () => reject(new ApiError({ status: 404, code: "not_found" }));
      });
    renderChip(dmLink, { reader });
    expect(screen.getByText(SHARED_FILE_LOADING)).toBeTruthy();
    expect(document.querySelector('[data-slot="file-chip"]')?.getAttribute("aria-busy")).toBe("true");
    // Wrapped in act so the state change caused by the rejection is applied before the next query.
    await act(async () => refuse());
    await screen.findByText(SHARED_FILE_STUB);
    expect(document.querySelector('[data-slot="file-chip-facts"]')).toBeNull();
    expect(screen.queryByRole("button")).toBeNull();
  });
});

describe("UploadRing", () => {
  // A share above 1 is held at 100. Share 0 still reports 0, although the ring draws a small
  // visible piece.
  it.each([
    [0, 0],
    [0.5, 50],
    [1.7, 100],
  ])("at share %d reports %d and draws at least the least visible share", (share, value) => {
    render(<UploadRing share={share} name="clip.mp4" />);
    expect(screen.getByRole("progressbar", { name: "Uploading clip.mp4" }).getAttribute("value")).toBe(
      String(value),
    );
    // A smaller offset draws more of the ring, so no share may have a larger offset than the least
    // visible one.
    expect(ringOffset(share)).toBeLessThanOrEqual(ringOffset(MIN_VISIBLE_SHARE));
  });

  it("offers a stop button inside a waiting message that stops that message without reaching the row", () => {
    const stop = vi.fn();
    const row = vi.fn();
    render(
      <UploadSendContext.Provider value={{ userId: "u", channelKey: "c", clientNonce: "n", stop }}>
        <UploadRing share={0.2} name="clip.mp4" variant="media" />
      </UploadSendContext.Provider>,
    );
    // The row listens above the page's root.
    document.body.addEventListener("click", row);
    // React handles the click at its root container, which lies inside the body. Stopping it there
    // keeps it from the native listener on the body, as it must for a row further out.
    fireEvent.click(screen.getByRole("button", { name: "Stop sending clip.mp4" }));
    expect(stop).toHaveBeenCalledWith({ userId: "u", channelKey: "c", clientNonce: "n" });
    document.body.removeEventListener("click", row);
    expect(row).not.toHaveBeenCalled();
  });
});

describe("ImageTileGrid", () => {
  it("grows the tiles of one row by their aspect ratios and labels the grid by its count", () => {
    const files = [
      { id: "a", width: 400, height: 300 },
      { id: "b", width: 500, height: 500 },
      { id: "c", width: 1600, height: 900 },
    ];
    const hints: unknown[] = [];
    render(
      <ImageTileGrid
        files={files}
        variant="message"
        renderTile={(file, _i, hint) => {
          hints.push(hint);
          return <span>{file.id}</span>;
        }}
      />,
    );
    expect(screen.getByRole("group", { name: "3 images" })).toBeTruthy();
    const grows = [...document.querySelectorAll<HTMLElement>('[data-slot="image-tile"]')].map(
      (tile) => tile.style.flexGrow,
    );
    // Each value is the width over the height times 1000, rounded: 400/300 gives 1333, 500/500
    // gives 1000 and 1600/900 gives 1778. Widths in that proportion give the tiles one common
    // height.
    expect(grows).toEqual(["1333", "1000", "1778"]);
    expect(hints).toEqual(files.map(() => expect.objectContaining({ letterbox: false, known: true })));
  });

  // Two 300 by 900 images have ratios of a third each, so a shared row would be one and a half
  // times as high as it is wide.
  it("gives every tile of a row that would be too tall the letterbox hint, and unknown sizes too", () => {
    const letterboxes = (files: { id: string; width?: number; height?: number }[]) => {
      const hints: { letterbox: boolean }[] = [];
      const view = render(
        <ImageTileGrid
          files={files}
          variant="message"
          renderTile={(_file, _i, hint) => {
            hints.push(hint);
            return null;
          }}
        />,
      );
      // Unmounted after each measurement, so the helper can run twice in one test without two
      // grids on the page.
      view.unmount();
      return hints.map((hint) => hint.letterbox);
    };
    expect(
      letterboxes([
        { id: "tall-1", width: 300, height: 900 },
        { id: "tall-2", width: 300, height: 900 },
      ]),
    ).toEqual([true, true]);
    // The hint is given per tile here: the wide image keeps its own shape while its neighbour
    // without a size gets the letterbox.
    expect(letterboxes([{ id: "wide", width: 1600, height: 900 }, { id: "unknown" }])).toEqual([false, true]);
  });

  it("shows a spinner without picture or placeholder, and only the placeholder when there is one", () => {
    const box = imageBoxOf(400, 300, "message");
    // Static markup runs no effects, so this is the very first output, before any picture could
    // have loaded.
    const bare = renderToStaticMarkup(<ImageBoxContent box={box} variant="message" alt="" />);
    expect(bare).toContain('aria-label="Loading"');
    const withPlaceholder = renderToStaticMarkup(
      <ImageBoxContent box={box} variant="message" alt="" placeholder="data:image/png;base64,AA" />,
    );
    expect(withPlaceholder).toContain('data-slot="image-box-placeholder"');
    expect(withPlaceholder).not.toContain('aria-label="Loading"');
  });
});

describe("ViewerImagePlaceholder", () => {
  // A real hash of a 40 by 30 picture.
  const hash = btoa(String.fromCharCode(...rgbaToThumbHash(40, 30, new Uint8Array(40 * 30 * 4).fill(200))));

  // The first row sets the two sources against each other: 800 by 400 gives 2 and must win over
  // the 4/3 of the hash. The second leaves only the hash.
  it.each([
    ["sizes from the record", { width: 800, height: 400, thumbhash: hash }, 2],
    ["the shape from the hash", { thumbhash: hash }, 4 / 3],
  ])("draws the thumbnail at %s", (_case, props, ratio) => {
    const html = renderToStaticMarkup(<ViewerImagePlaceholder {...props} />);
    const found = /aspect-ratio:([0-9.]+)/.exec(html);
    // The hash keeps the shape only roughly.
    expect(Math.abs(Number(found?.[1]) - ratio)).toBeLessThan(0.1);
    expect(html).not.toContain('aria-label="Loading"');
  });

  // A hash that cannot be decoded must end in the same spinner as a missing one, not in an error
  // while rendering.
  it.each([
    ["no hash", {}],
    ["a hash that does not decode", { thumbhash: "!!not base64!!" }],
  ])("shows a spinner with %s", (_case, props) => {
    expect(renderToStaticMarkup(<ViewerImagePlaceholder {...props} />)).toContain('aria-label="Loading"');
  });
});

describe("unavailable tiles", () => {
  // Offline the tile stays in place but is disabled, and its name says why. A null size is left
  // out of the wording.
  it.each([
    [true, "evicted", 2_000_000, "Download photo.jpg, 2 MB", "2 MB. Removed to save space. Tap to download"],
    [
      false,
      "not-downloaded",
      null,
      "photo.jpg is not on this device. Connect to download.",
      "Not on this device. Connect to download",
    ],
  ] as const)("online %s, %s", (online, reason, size, name, description) => {
    render(
      <OfflineMediaPlaceholder
        name="photo.jpg"
        sizeBytes={size}
        online={online}
        reason={reason}
        onDownload={() => {}}
      />,
    );
    const tile = screen.getByRole("button", { name });
    expect(tile.hasAttribute("disabled")).toBe(!online);
    expect(screen.getByText(description)).toBeTruthy();
  });

  it("gives the error of the latest download only, a newer good one hiding an older failure", async () => {
    // The hook under test and the mutation share this client, which is how the hook learns of
    // downloads started elsewhere under the same key.
    const client = new QueryClient();
    const target = { channelKey: "c-1", fileId: "f-1" };
    const wrapper = ({ children }: { children: React.ReactNode }) => (
      <QueryClientProvider client={client}>{children}</QueryClientProvider>
    );
    const probe = renderHook(
      () => ({
        error: useLastDownloadError(target),
        download: useMutation({
          mutationKey: FILE_DOWNLOAD_KEY,
          mutationFn: async (variables: { file: typeof target; fail: boolean }) => {
            if (variables.fail) throw new Error("Download failed.");
            return "ok";
          },
        }),
      }),
      { wrapper },
    );
    // The rejection is swallowed because mutateAsync also passes it to its caller. The test looks
    // for the error through the hook instead.
    const mutate = (fail: boolean) =>
      probe.result.current.download.mutateAsync({ file: target, fail }).catch(() => {});
    const seen = () => probe.result.current.error;
    await act(() => mutate(true));
    await waitFor(() => expect(seen()?.message).toBe("Download failed."));
    // A success for the same file after the failure must clear the error, although the failed
    // mutation came first.
    await act(() => mutate(false));
    await waitFor(() => expect(seen()).toBeNull());
  });
});

describe("row notes", () => {
  // A version is added only where the report has one, and the sender is compared with the viewer's
  // id "me" to choose between "You" and the name.
  it.each([
    [{ teamState: "fixed" }, "Resolved by the Pelu team"],
    [{ teamState: "fixed", fixedIn: "2.4.0" }, "Resolved by the Pelu team in 2.4.0"],
    [{ teamState: "seen" }, "Seen by the Pelu team"],
    [{}, "Sent to the Pelu team"],
    [{ sender: { userId: "me", displayName: "Ada" } }, "You sent this to the Pelu team"],
    [{ sender: { userId: "bo", displayName: "Bo" } }, "Bo sent this to the Pelu team"],
  ])("feedback %j reads %s", (report, text) => {
    // Tags are stripped so the sentence is compared as it reads, however its parts are wrapped.
    expect(renderToStaticMarkup(feedbackStatusLine(report, "me")).replace(/<[^>]+>/g, "")).toBe(text);
  });
});

describe("useDoubleTap", () => {
  type Tap = { type?: string; x?: number; at: number; up?: number; target?: Element; moveTo?: number };
  function tapper(target: Element) {
    const fired = vi.fn();
    const { result } = renderHook(() => useDoubleTap({ enabled: true, onDoubleTap: fired }));
    // Reads the current result on each call, so a tap uses the handlers of the latest render.
    const handlers = () => result.current;
    // A tap is a touch at x 10 lasting 50 ms unless the case says otherwise. Times are passed as
    // event timestamps, so no timers or real waiting are needed.
    const tap = ({ type = "touch", x = 10, at, up = at + 50, moveTo, target: on = target }: Tap) => {
      const base = { pointerId: 1, pointerType: type, clientY: 10, currentTarget: target };
      handlers().onPointerDown({ ...base, clientX: x, timeStamp: at, target: on });
      if (moveTo !== undefined)
        handlers().onPointerMove({ ...base, clientX: moveTo, timeStamp: at + 10, target: on });
      handlers().onPointerUp({ ...base, clientX: moveTo ?? x, timeStamp: up, target: on });
    };
    return { fired, tap };
  }

  // In the last two cases a spoiled press lies between two good ones: one moves from x 10 to 35,
  // the other lasts from 100 to 350 ms. It must neither count as a tap nor let the outer two form
  // a pair.
  it.each<[string, Tap[], number]>([
    ["two quick touches", [{ at: 0 }, { at: 150 }], 1],
    [
      "two mouse clicks",
      [
        { at: 0, type: "mouse" },
        { at: 150, type: "mouse" },
      ],
      0,
    ],
    ["a press that moves 25 px between them", [{ at: 0 }, { at: 100, moveTo: 35 }, { at: 200 }], 0],
    ["a press of 250 ms between them", [{ at: 0 }, { at: 100, up: 350 }, { at: 400 }], 0],
  ])("%s", (_case, taps, count) => {
    const surface = document.createElement("div");
    const { fired, tap } = tapper(surface);
    for (const one of taps) tap(one);
    expect(fired).toHaveBeenCalledTimes(count);
  });

  it("ignores taps that start on a link inside the message", () => {
    const surface = document.createElement("div");
    const link = document.createElement("a");
    // The link has to be inside the surface, so the taps start on a child while the handlers
    // belong to the parent.
    surface.append(link);
    const { fired, tap } = tapper(surface);
    // The timing is that of the two quick touches that do fire above, so the link is the one thing
    // that differs.
    tap({ at: 0, target: link });
    tap({ at: 150, target: link });
    expect(fired).not.toHaveBeenCalled();
  });
});
