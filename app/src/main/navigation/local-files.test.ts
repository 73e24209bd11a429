import { chmodSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { afterAll, describe, expect, it, vi } from "vitest";
import { readyOnFakePlatform } from "../testing";
import { localFilePathFromUrl, openLocalFile, opensAsDocument } from "./local-files";

const folder = mkdtempSync(join(tmpdir(), "pelu-local-files-"));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** A real file in the suite's temporary folder, with its `file:` address. */
function file(name: string, mode = 0o644): { path: string; url: string } {
  const path = join(folder, name);
  writeFileSync(path, "contents");
  chmodSync(path, mode);
  return { path, url: pathToFileURL(path).href };
}

function ops(os = "linux", answer: Promise<string> | (() => Promise<string>) = Promise.resolve("")) {
  return {
    os,
    openPath: vi.fn((_path: string) => (typeof answer === "function" ? answer() : answer)),
    reveal: vi.fn((_path: string) => {}),
  };
}

describe("the path a local file address names", () => {
  it.each([
    ["file:///tmp/qa%20notes%20%231.txt", "/tmp/qa notes #1.txt"],
    ["file://localhost/etc/hostname", "/etc/hostname"],
    ["file:///tmp/folder/", "/tmp/folder/"],
    ["file:///tmp/caf%C3%A9.txt", "/tmp/café.txt"],
  ])("%s names %s", (url, path) => {
    expect(localFilePathFromUrl(url, "linux")).toBe(path);
  });

  it.each([
    ["a network share", "file://fileserver/share/a.txt"],
    ["credentials before a host", "file://ken:secret@fileserver/a.txt"],
    ["an encoded separator", "file:///tmp/a%2Fb"],
    ["an encoded nul", "file:///tmp/a%00.txt"],
    ["broken percent-encoding", "file:///tmp/%E0%A4"],
    ["a web page", "https://example.com/a.txt"],
    ["a script address", "javascript:alert(1)"],
    ["the private origin", "pelu-desktop://app/etc/hostname"],
    ["a bare path", "/etc/hostname"],
    ["text that is not an address", "notes"],
    ["empty text", ""],
    ["an address past the length limit", `file:///tmp/${"a".repeat(9_000)}`],
    ["a number", 42],
  ])("%s names nothing", (_name, value) => {
    expect(localFilePathFromUrl(value, "linux")).toBeNull();
  });

  it.each([
    ["file:///C:/Users/ken/notes%20v2.txt", "C:\\Users\\ken\\notes v2.txt"],
    ["file:///c:/", "c:\\"],
    ["file:///C:/a%5Cb.txt", null],
    ["file:///tmp/a.txt", null],
    ["file://server/share/a.txt", null],
  ])("on Windows, %s names %j", (url, path) => {
    expect(localFilePathFromUrl(url, "win32")).toBe(path);
  });
});

describe("opening a local file", () => {
  it("a readable document is handed to the OS once, by its path, and answers what the OS reports", async () => {
    const notes = file("qa notes #1.txt");
    expect(notes.url).toMatch(/qa%20notes%20%231\.txt$/);
    const opened = ops();
    expect(await openLocalFile(notes.url, opened)).toBe(true);
    expect(opened.openPath.mock.calls).toEqual([[notes.path]]);
    expect(opened.reveal).not.toHaveBeenCalled();

    const refusedByOs = ops("linux", Promise.resolve("No application is registered"));
    expect(await openLocalFile(notes.url, refusedByOs)).toBe(false);
    expect(refusedByOs.openPath).toHaveBeenCalledTimes(1);
    const failing = ops("linux", () => Promise.reject(new Error("shell gone")));
    expect(await openLocalFile(notes.url, failing)).toBe(false);
  });

  it.each([
    ["linux", "Q3 report.PDF"],
    ["linux", "diagram.svg"],
    ["darwin", "page.html"],
    ["darwin", "photo.heic"],
    ["linux", "clip.mp4"],
  ])("on %s a listed document kind %s is opened", async (os, name) => {
    const target = file(name);
    const opened = ops(os);
    expect(await openLocalFile(target.url, opened)).toBe(true);
    expect(opened.openPath.mock.calls).toEqual([[target.path]]);
  });

  it("a readable folder opens with the folder's handler", async () => {
    mkdirSync(join(folder, "Reports"));
    const opened = ops();
    expect(await openLocalFile(`${pathToFileURL(join(folder, "Reports")).href}/`, opened)).toBe(true);
    expect(opened.openPath.mock.calls).toEqual([[`${join(folder, "Reports")}/`]]);
  });

  it.each([
    ["a missing file", pathToFileURL(join(folder, "missing.txt")).href],
    ["a network share", "file://fileserver/share/a.txt"],
    ["an encoded separator", `${pathToFileURL(folder).href}%2Fa.txt`],
  ])("%s answers false and the OS is never asked", async (_name, url) => {
    const opened = ops();
    // The opener would report success for anything, as the Linux one does.
    expect(await openLocalFile(url, opened)).toBe(false);
    expect(opened.openPath).not.toHaveBeenCalled();
    expect(opened.reveal).not.toHaveBeenCalled();
  });

  // The superuser may read anything, so the mode alone refuses nothing there.
  it.skipIf(process.getuid?.() === 0)(
    "an unreadable file answers false and the OS is never asked",
    async () => {
      const opened = ops();
      expect(await openLocalFile(file("secret.txt", 0o200).url, opened)).toBe(false);
      expect(opened.openPath).not.toHaveBeenCalled();
    },
  );

  it.each([
    ["a Windows program", () => file("setup.exe")],
    ["a batch file in capitals", () => file("RUN.BAT")],
    ["a shortcut", () => file("Budget.lnk")],
    ["a launcher entry", () => file("budget.desktop")],
    ["a macOS command file", () => file("build.command")],
    ["a shell script", () => file("install.sh")],
    ["a PowerShell script", () => file("fix.ps1")],
    ["a Java archive", () => file("tool.jar")],
    ["a name Windows reads as a program", () => file("invoice.exe. ")],
    ["a file with an execute bit", () => file("notes.txt", 0o755)],
    ["a kind not on the list", () => file("payload.xyz")],
    ["a file with no kind", () => file("notes")],
    ["a compiled help file", () => file("manual.chm")],
    ["a Java launch file", () => file("tool.jnlp")],
    [
      "an innocent name linked to a program",
      () => {
        const target = file("helper", 0o755);
        const link = join(folder, "readme.txt");
        symlinkSync(target.path, link);
        return { path: link, url: pathToFileURL(link).href };
      },
    ],
    [
      "an application bundle",
      () => {
        const path = join(folder, "Calculator.app");
        mkdirSync(join(path, "Contents"), { recursive: true });
        return { path, url: `${pathToFileURL(path).href}/` };
      },
    ],
    [
      "a bundle by its contents",
      () => {
        const path = join(folder, "Plain Folder");
        mkdirSync(join(path, "Contents"), { recursive: true });
        writeFileSync(join(path, "Contents", "Info.plist"), "<plist/>");
        return { path, url: `${pathToFileURL(path).href}/` };
      },
    ],
  ])("%s is shown in the file manager, never opened", async (_name, make) => {
    const target = make();
    const opened = ops();
    expect(await openLocalFile(target.url, opened)).toBe(false);
    expect(opened.openPath).not.toHaveBeenCalled();
    expect(opened.reveal.mock.calls).toEqual([[target.path]]);
  });

  it.each([
    ["manual.chm"],
    ["tool.jnlp"],
    ["panel.settingcontent-ms"],
    ["Docs.library-ms"],
    ["prices.iqy"],
    ["macros.xll"],
    ["saved.mht"],
    ["page.html"],
    ["PAGE.HTM"],
    ["drawing.svg"],
    ["drawing.svg. "],
    ["setup.exe"],
    ["payload.xyz"],
  ])("on Windows %s is never opened", (name) => {
    expect(opensAsDocument(`C:\\Users\\ada\\${name}`, "win32")).toBe(false);
  });

  it.each([["notes.txt"], ["report.pdf"], ["photo.JPG"], ["sheet.xlsx"]])(
    "on Windows the document %s is opened",
    (name) => {
      expect(opensAsDocument(`C:\\Users\\ada\\${name}`, "win32")).toBe(true);
    },
  );

  it("a page's link reaches the OS through the channel, and only from a private-origin main frame", async () => {
    const notes = file("meeting notes.md");
    const desktop = await readyOnFakePlatform();
    const { workspace, platform } = desktop;
    expect(await platform.fakeIpc.invoke(workspace.page.sender(), "pelu:files:openLocal", notes.url)).toBe(
      true,
    );
    expect(platform.calls.filter((call) => call.what === "shell.openPath")).toEqual([
      { what: "shell.openPath", args: [notes.path] },
    ]);
    const script = file("payload.sh");
    expect(await platform.fakeIpc.invoke(workspace.page.sender(), "pelu:files:openLocal", script.url)).toBe(
      false,
    );
    expect(platform.calls.filter((call) => call.what === "shell.showItemInFolder")).toEqual([
      { what: "shell.showItemInFolder", args: [script.path] },
    ]);
    const subframe = workspace.page.sender(workspace.page.addSubframe("pelu-desktop://app/inner"));
    await expect(platform.fakeIpc.invoke(subframe, "pelu:files:openLocal", notes.url)).rejects.toThrow(
      "Desktop configuration requires the main frame",
    );
  });
});
