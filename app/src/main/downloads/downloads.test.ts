/*
 * Covers download names as pure functions first, then whole downloads on a fake platform. A test
 * starts a download through the session hooks, reads the save path chosen for it, ends it in some
 * state, and then looks at the notices sent to the page and the folder calls recorded by the
 * platform. The Downloads folder is a real directory on disk, because free names and reveals
 * depend on what exists there.
 */
import { mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { readyOnFakePlatform } from "../testing";
import type { FakePage, FakeWindow } from "../testing/platform/fake-platform";
import type { PlatformDownload } from "../testing/platform";
import { availableDownloadPath, safeDownloadName } from "./download-names";

type DownloadState = "completed" | "cancelled" | "interrupted";

/** A download as the platform hands it over: a suggested name, a save path set once, an end. */
class FakeDownload implements PlatformDownload {
  savePath: string | null = null;
  private done: ((state: DownloadState) => void) | null = null;
  constructor(private readonly filename: string) {}
  getFilename = () => this.filename;
  setSavePath(path: string) {
    this.savePath = path;
  }
  onDone(listener: (state: DownloadState) => void) {
    this.done = listener;
  }
  /** Ends the download; a completed one leaves its file on disk, as the platform does. */
  end(state: DownloadState) {
    // The file is written before the listener runs, so whatever reacts to the end already finds it
    // on disk. The other states leave nothing behind.
    if (state === "completed" && this.savePath) writeFileSync(this.savePath, "bytes");
    this.done?.(state);
  }
}

/**
 * Builds a ready desktop with shortcuts for the steps the tests share. The OS matters only to the
 * tests about the Dock.
 */
async function downloadsDesktop(os = "linux") {
  const desktop = await readyOnFakePlatform({ os });
  const folder = desktop.platform.app.getPath("downloads");
  const start = (name: string, page: FakePage | null = desktop.workspace.page) => {
    const download = new FakeDownload(name);
    // The hooks run synchronously, so the save path is already set when `start` returns.
    for (const hook of desktop.platform.sessionHooks.willDownload) hook(download, page);
    return download;
  };
  const notices = (page: FakePage) =>
    page.sent
      .filter((message) => message.channel === "pelu:downloads:done")
      .map((message) => message.args[0]);
  // Goes through the IPC layer as the workspace's main frame, so the sender check and the
  // channel's payload handling take part as well as the lookup of the id.
  const show = (id: unknown) =>
    desktop.platform.fakeIpc.invoke(desktop.workspace.page.sender(), "pelu:downloads:show", id);
  const revealed = () =>
    desktop.platform.calls
      .filter((call) => call.what === "shell.showItemInFolder")
      .map((call) => call.args[0]);
  return { ...desktop, folder, start, notices, show, revealed };
}

describe("the name a download is saved under", () => {
  // Device names are compared up to the first dot and without trailing spaces: "LPT9 .log" gives
  // "LPT9 " and then "LPT9", which is reserved, while "console" is not a whole match. Invalid
  // characters are replaced one for one, so the ">:" in the long row becomes two underscores.
  it.each([
    ["Deck for Ken.pptx", "Deck for Ken.pptx"],
    ["../../etc/passwd", "passwd"],
    ["C:\\Users\\ken\\..\\notes.txt", "notes.txt"],
    [".zshrc", "zshrc"],
    ["...hidden.tar.gz", "hidden.tar.gz"],
    ["", "download"],
    ["...", "download"],
    // Names Windows refuses or changes.
    ["CON", "_CON"],
    ["nul.txt", "_nul.txt"],
    ["Com1.tar.gz", "_Com1.tar.gz"],
    ["LPT9 .log", "_LPT9 .log"],
    ["console.txt", "console.txt"],
    ['a<b>:c"d|e?f*.txt', "a_b__c_d_e_f_.txt"],
    ["tab\there\u0001.txt", "tab_here_.txt"],
    ["report.exe. . ", "report.exe"],
    ["notes. ", "notes"],
  ])("%j saves as %j", (suggested, name) => {
    expect(safeDownloadName(suggested)).toBe(name);
  });

  // The copy number goes before the last extension only, and counting starts at 1. In the first
  // row both the plain name and copy 1 are taken, so copy 2 is used.
  it.each([
    [["walkthrough.mp4", "walkthrough (1).mp4"], "walkthrough.mp4", "walkthrough (2).mp4"],
    [["archive.tar.gz"], "archive.tar.gz", "archive.tar (1).gz"],
    [["README"], "README", "README (1)"],
    [[], "Deck for Ken.pptx", "Deck for Ken.pptx"],
  ])("with %j in the folder, %j saves as %j, never outside it", (present, suggested, saved) => {
    // Built with `join`, as the candidates are, so the two compare equal whatever separator the OS
    // uses.
    const taken = new Set(present.map((name) => join("/downloads", name)));
    expect(availableDownloadPath("/downloads", suggested, (path) => taken.has(path))).toBe(
      join("/downloads", saved),
    );
  });
});

describe("downloads of app pages", () => {
  it("saves into the Downloads folder without a dialog, under a free name, and tells only the page that started it", async () => {
    const desktop = await downloadsDesktop();
    writeFileSync(join(desktop.folder, "walkthrough.mp4"), "old");
    writeFileSync(join(desktop.folder, "walkthrough (1).mp4"), "old");
    // A second app page is open during the download, which shows that the notice goes to the
    // starting page and is not broadcast.
    desktop.main.appPopouts.open({ key: "pelu-popout:dm:c:a:", url: "pelu-desktop://app/popout/dm/c/a" });
    const popout = desktop.platform.fakeWindows.at(-1) as FakeWindow;

    const download = desktop.start("walkthrough.mp4");
    expect(download.savePath).toBe(join(desktop.folder, "walkthrough (2).mp4"));
    download.end("completed");

    const [done] = desktop.notices(desktop.workspace.page) as { id: string; name: string; state: string }[];
    expect(done).toEqual({ id: expect.any(String), name: "walkthrough (2).mp4", state: "completed" });
    // The id must not give away a path; the page gets only the stored name next to it.
    expect(done?.id).not.toContain("/");
    expect(desktop.notices(popout.page)).toEqual([]);
    expect(await desktop.show(done?.id)).toBe(true);
    expect(desktop.revealed()).toEqual([join(desktop.folder, "walkthrough (2).mp4")]);
  });

  it("two downloads of one name started together get distinct names; the name frees once one ends", async () => {
    const desktop = await downloadsDesktop();
    const first = desktop.start("walkthrough.mp4");
    const second = desktop.start("walkthrough.mp4");
    // Neither file exists on disk yet, so only the reservation made at the start keeps the second
    // download off the first one's path.
    expect([first.savePath, second.savePath]).toEqual([
      join(desktop.folder, "walkthrough.mp4"),
      join(desktop.folder, "walkthrough (1).mp4"),
    ]);
    first.end("cancelled");
    // The cancelled download wrote no file and its end released the reservation, so the plain name
    // is free again while the second download still holds copy 1.
    expect(desktop.start("walkthrough.mp4").savePath).toBe(join(desktop.folder, "walkthrough.mp4"));
  });

  it("a dangling link in the folder counts as taken, so a save never writes through it", async () => {
    const desktop = await downloadsDesktop();
    const outside = mkdtempSync(join(tmpdir(), "pelu-outside-"));
    // The link's target is never created. A check that follows links would report the name as
    // free, and the save would then create a file outside the folder.
    symlinkSync(join(outside, "planted.txt"), join(desktop.folder, "notes.txt"));
    expect(desktop.start("notes.txt").savePath).toBe(join(desktop.folder, "notes (1).txt"));
    rmSync(outside, { recursive: true, force: true });
  });

  it.each(["interrupted", "cancelled"] as const)(
    "an %s download still tells its page, and its id reveals nothing",
    async (state) => {
      // Runs as macOS so that the missing Dock call comes from the state of the download and not
      // from the OS.
      const desktop = await downloadsDesktop("darwin");
      desktop.start("deck.pptx").end(state);
      const [done] = desktop.notices(desktop.workspace.page) as { id: string }[];
      expect(done).toEqual({ id: expect.any(String), name: "deck.pptx", state });
      // The page receives an id for every ending, but only a completed download is stored under
      // its id, so this lookup finds nothing.
      expect(await desktop.show(done?.id)).toBe(false);
      expect(desktop.platform.callNames()).not.toContain("app.dockDownloadFinished");
    },
  );

  it("a completed file bounces the Dock's Downloads stack on macOS; a page gone by then hears nothing", async () => {
    const desktop = await downloadsDesktop("darwin");
    const download = desktop.start("deck.pptx");
    // The page goes away between start and end. The file is still finished and reported to the
    // Dock; just the notice is dropped.
    desktop.workspace.page.destroyed = true;
    download.end("completed");
    expect(desktop.platform.calls.filter((call) => call.what === "app.dockDownloadFinished")).toEqual([
      { what: "app.dockDownloadFinished", args: [join(desktop.folder, "deck.pptx")] },
    ]);
    expect(desktop.notices(desktop.workspace.page)).toEqual([]);
    // A download without any page must also end without throwing.
    desktop.start("orphan.bin", null).end("completed");
  });

  // The limit is 64 characters, so 65 is the shortest id refused for its length. The path row
  // names a file that really exists, which shows that paths are not accepted in place of ids.
  it.each([
    ["a path", (folder: string) => join(folder, "report.pdf")],
    ["an unknown id", () => "00000000-0000-4000-8000-000000000000"],
    ["an id past 64 characters", () => "a".repeat(65)],
    ["a number", () => 7],
    ["nothing", () => undefined],
  ])("revealing %s answers false", async (_name, id) => {
    const desktop = await downloadsDesktop();
    desktop.start("report.pdf").end("completed");
    expect(await desktop.show(id(desktop.folder))).toBe(false);
    expect(desktop.revealed()).toEqual([]);
  });

  it("a completed file deleted since reveals nothing", async () => {
    const desktop = await downloadsDesktop();
    desktop.start("report.pdf").end("completed");
    const [done] = desktop.notices(desktop.workspace.page) as { id: string }[];
    // Existence is tested again at the moment of revealing, so a stored id alone is not enough.
    rmSync(join(desktop.folder, "report.pdf"));
    expect(await desktop.show(done?.id)).toBe(false);
    expect(desktop.revealed()).toEqual([]);
  });
});
