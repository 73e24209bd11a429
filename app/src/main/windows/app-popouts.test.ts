/*
 * Tests Mini App pop-out windows from the address to the saved file. The first groups take the
 * parts one by one: reading an address into a key and a URL, the registry that holds one window
 * per key, and the store that remembers place and pin. The last group starts the whole app on a
 * fake platform and follows those parts working together, with a fake clock for the delayed save
 * and fake IPC for the pin. Stores cache their file, so tests that check what is on disk make a
 * new store or read the file directly.
 */
import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { readyOnFakePlatform } from "../testing";
import { createLogger } from "../log";
import { madeFolder } from "../testing/made-folders";
import { createFakePlatform, type FakeWindow } from "../testing/platform/fake-platform";
import {
  type AppPopoutRequest,
  createAppPopouts,
  createAppPopoutStore,
  getAppPopoutsPath,
  parseAppPopoutRequest,
} from "./app-popouts";

const APP = "pelu-desktop://app";
const folder = () => madeFolder("pelu-popouts-");

describe("reading a pop-out request", () => {
  // The key joins the project id or "dm", the conversation, the app and the instance id, whose
  // place stays empty when the query has none: notes in p1/general gives p1:general:notes: with a
  // trailing colon. The path parameter stays in the URL but not in the key, so two paths of one
  // app share a window. The fragment is dropped. The null rows include proper pop-out paths on
  // origins outside the given list.
  it.each([
    [
      `${APP}/projects/p1/popout/general/notes`,
      { key: "pelu-popout:p1:general:notes:", url: `${APP}/projects/p1/popout/general/notes` },
    ],
    [
      `${APP}/popout/dm/dm-9f/notes?instanceId=i1&path=%2Fboard#section`,
      {
        key: "pelu-popout:dm:dm-9f:notes:i1",
        url: `${APP}/popout/dm/dm-9f/notes?instanceId=i1&path=%2Fboard`,
      },
    ],
    [
      `${APP}/popout/dm/c/a?path=%2Fother`,
      { key: "pelu-popout:dm:c:a:", url: `${APP}/popout/dm/c/a?path=%2Fother` },
    ],
    [`${APP}/projects/p1/channels/general/notes`, null],
    [`${APP}/`, null],
    ["https://app.pelu.dev/projects/p1/popout/general/notes", null],
    ["https://example.com/projects/p1/popout/general/notes", null],
    ["pelu-desktop://evil/projects/p1/popout/general/notes", null],
    ["not an address", null],
  ])("%s reads as %j", (address, request) => {
    expect(parseAppPopoutRequest(address, [APP])).toEqual(request);
  });
});

describe("the registry", () => {
  // Runs the real registry over fake windows. The made list keeps closed windows too, in order of
  // creation, so its length counts creations and not open windows.
  function registry() {
    const platform = createFakePlatform();
    const made: FakeWindow[] = [];
    const popouts = createAppPopouts({
      create: () => {
        const window = platform.windows.create({ width: 1100, height: 760, show: false }) as FakeWindow;
        made.push(window);
        return window;
      },
    });
    return { popouts, made };
  }
  const notes: AppPopoutRequest = { key: "pelu-popout:dm:c:notes:", url: `${APP}/popout/dm/c/notes` };
  const board: AppPopoutRequest = { key: "pelu-popout:dm:c:board:", url: `${APP}/popout/dm/c/board` };

  it("one window per key: the second request brings it forward once; a closed key opens anew", () => {
    const { popouts, made } = registry();
    popouts.open(notes);
    popouts.open(notes);
    expect(made).toHaveLength(1);
    // Both calls come from the second open, since the first one creates the window without
    // focusing it.
    expect(made[0]?.calls).toEqual(["show", "focus"]);
    // Closing frees the key, so the next open creates a window instead of focusing a dead one.
    made[0]?.close();
    expect(popouts.hasOpen()).toBe(false);
    popouts.open(notes);
    expect(made).toHaveLength(2);
  });

  it("finds a window from its page until it closes; reloads and closes each open one once", () => {
    const { popouts, made } = registry();
    popouts.open(notes);
    popouts.open(board);
    const [first, second] = made as [FakeWindow, FakeWindow];
    expect(popouts.find(second.page)).toEqual({ key: board.key, window: second });
    second.close();
    expect(popouts.windowOf(second.page)).toBeNull();
    // A page from a window the registry never opened belongs to no key.
    expect(popouts.windowOf(createFakePlatform().windows.create({ width: 1, height: 1 }).page)).toBeNull();
    popouts.reloadAll();
    // The closed window must not be reloaded; its list stays empty.
    expect([first.page.reloads, second.page.reloads]).toEqual([["reload"], []]);
    popouts.open(board);
    popouts.closeAll();
    // Three windows were made: notes, the first board and the second board. The test closed the
    // first board itself and closeAll closed the other two, so one close each shows that closeAll
    // skips windows already gone.
    expect(made.map((window) => window.calls.filter((call) => call === "close").length)).toEqual([1, 1, 1]);
    expect(popouts.hasOpen()).toBe(false);
  });
});

describe("app-popouts.json", () => {
  it("a fresh store pins every key and knows no place", () => {
    const store = createAppPopoutStore(folder());
    expect([store.keepOnTop("any"), store.bounds("any")]).toEqual([true, null]);
  });

  it("keeps pin and place across a new store; each save keeps the other member", () => {
    const dir = folder();
    const store = createAppPopoutStore(dir);
    store.saveKeepOnTop("pelu-popout:p1:general:notes:", false);
    // The pin was saved before the place, yet the file lists bounds first, because each save
    // rebuilds an entry in a fixed member order. The text comparison below depends on that.
    store.saveBounds("pelu-popout:p1:general:notes:", { x: 40, y: 60, width: 520, height: 700 });
    // A second store is needed to prove the values came from disk, as the first would answer from
    // memory.
    const again = createAppPopoutStore(dir);
    expect(again.keepOnTop("pelu-popout:p1:general:notes:")).toBe(false);
    expect(again.bounds("pelu-popout:p1:general:notes:")).toEqual({ x: 40, y: 60, width: 520, height: 700 });
    expect(again.keepOnTop("pelu-popout:dm:c:a:")).toBe(true);
    // Saving the pin overlays the existing entry, so the place saved earlier has to survive.
    again.saveKeepOnTop("pelu-popout:p1:general:notes:", true);
    expect(createAppPopoutStore(dir).bounds("pelu-popout:p1:general:notes:")).toEqual({
      x: 40,
      y: 60,
      width: 520,
      height: 700,
    });
    // Indented by two, and no temporary file is left beside it.
    expect(readFileSync(getAppPopoutsPath(dir), "utf8")).toBe(
      `${JSON.stringify({ "pelu-popout:p1:general:notes:": { bounds: { x: 40, y: 60, width: 520, height: 700 }, keepOnTop: true } }, null, 2)}`,
    );
    expect(readdirSync(dir)).toEqual(["app-popouts.json"]);
  });

  // The first text fails to parse; the other two are valid JSON but not objects of entries. All
  // three give the defaults instead of an error.
  it.each([
    ["text that is not JSON", "{not json"],
    ["a list", "[]"],
    ["a number", "7"],
  ])("a file holding %s gives an empty store", (_name, text) => {
    const dir = folder();
    writeFileSync(getAppPopoutsPath(dir), text);
    const store = createAppPopoutStore(dir);
    expect([store.keepOnTop("k"), store.bounds("k")]).toEqual([true, null]);
  });

  it("one invalid entry is dropped alone, the others keep place and pin, and the file is written whole", () => {
    const dir = folder();
    // Three of the five entries are invalid: a fractional x, a pin that is text, and a bare
    // number. The unknown member in the first entry does not make it invalid.
    writeFileSync(
      getAppPopoutsPath(dir),
      JSON.stringify({
        good: { bounds: { x: 1, y: 2, width: 300, height: 400 }, keepOnTop: false, extra: "dropped" },
        pinnedOnly: { keepOnTop: false },
        badBounds: { bounds: { x: 1.5, y: 2, width: 300, height: 400 }, keepOnTop: false },
        badPin: { keepOnTop: "no" },
        notAnEntry: 5,
      }),
    );
    const store = createAppPopoutStore(dir);
    expect([store.bounds("good"), store.keepOnTop("good"), store.keepOnTop("pinnedOnly")]).toEqual([
      { x: 1, y: 2, width: 300, height: 400 },
      false,
      false,
    ]);
    // badBounds held a valid pin of false, but an entry is kept or dropped as a whole, so the pin
    // falls back to true.
    expect([store.bounds("badBounds"), store.keepOnTop("badBounds"), store.keepOnTop("badPin")]).toEqual([
      null,
      true,
      true,
    ]);
    // Any save writes all kept entries, so this one also removes the dropped entries and the
    // unknown member from the file.
    store.saveKeepOnTop("new", false);
    expect(JSON.parse(readFileSync(getAppPopoutsPath(dir), "utf8"))).toEqual({
      good: { bounds: { x: 1, y: 2, width: 300, height: 400 }, keepOnTop: false },
      pinnedOnly: { keepOnTop: false },
      new: { keepOnTop: false },
    });
  });

  it("reads the file once; a failed write is logged and the change holds for the run", () => {
    const dir = folder();
    const lines: string[] = [];
    const store = createAppPopoutStore(dir, {
      log: createLogger((level, line) => lines.push(`${level}: ${line}`)),
      write: () => {
        throw new Error("disk full");
      },
    });
    // This first question makes the store read its file, which does not exist yet, and fixes the
    // empty result in memory.
    expect(store.keepOnTop("k")).toBe(true);
    writeFileSync(getAppPopoutsPath(dir), JSON.stringify({ k: { keepOnTop: false } }));
    // The file now says false, but the store does not look at it again.
    expect(store.keepOnTop("k")).toBe(true);
    store.saveKeepOnTop("k", false);
    // Memory is changed before the write is tried, so the new pin holds although the write threw.
    expect(store.keepOnTop("k")).toBe(false);
    expect(lines).toEqual(["error: [desktop] Could not save pop-out window state: Error: disk full"]);
  });
});

describe("a pop-out window of the running app", () => {
  const request = { key: "pelu-popout:dm:c:notes:", url: `${APP}/popout/dm/c/notes?instanceId=i1` };

  it("opens hidden at 1100 x 760, at least 480 x 360, floating, guarded, and loads its address", async () => {
    const { main, platform } = await readyOnFakePlatform();
    main.appPopouts.open(request);
    // The pop-out was created last, after any windows made at start-up.
    const popout = platform.fakeWindows.at(-1) as FakeWindow;
    expect(popout.options).toMatchObject({
      width: 1100,
      height: 760,
      minWidth: 480,
      minHeight: 360,
      title: "Pelu IDE",
      show: false,
      titleBarStyle: "hidden",
    });
    // With no saved place only the default size is passed, which leaves the position to the
    // platform.
    expect(popout.options.x).toBeUndefined();
    expect(popout.alwaysOnTop).toEqual({ flag: true, level: "floating" });
    expect(popout.page.loads).toEqual([request.url]);
    // Its links go to the workspace window, never into the pop-out itself.
    expect(popout.requestWindow({ url: "https://app.pelu.dev/dm/k", frameName: "" })).toEqual({
      action: "deny",
    });
    // A named blank window is refused here as well, not just ordinary links.
    expect(popout.requestWindow({ url: "about:blank", frameName: "pelu-meeting" })).toEqual({
      action: "deny",
    });
  });

  it("remembers only its normal place, 500 ms after a move, and opens there next time unpinned", async () => {
    const { main, platform, timers } = await readyOnFakePlatform();
    main.appPopouts.open(request);
    const popout = platform.fakeWindows.at(-1) as FakeWindow;
    // This goes to the store alone and leaves the open window as it is; the pin matters when the
    // window is made again.
    main.appPopoutStore().saveKeepOnTop(request.key, false);
    popout.bounds = { x: 300, y: 200, width: 640, height: 480 };
    popout.emit("move");
    // One millisecond short of the delay. The pin saved above already made an entry for this key,
    // but its bounds are still null.
    timers.advance(499);
    expect(main.appPopoutStore().bounds(request.key)).toBeNull();
    timers.advance(1);
    expect(main.appPopoutStore().bounds(request.key)).toEqual({ x: 300, y: 200, width: 640, height: 480 });
    popout.close();

    // A new run reads the file the last one wrote.
    const next = await readyOnFakePlatform({ userDataDir: platform.app.getPath("userData") });
    next.main.appPopouts.open(request);
    const reopened = next.platform.fakeWindows.at(-1) as FakeWindow;
    // The place comes back unchanged, so fitting it to the screen's work areas had nothing to move
    // or shrink.
    expect(reopened.options).toMatchObject({ x: 300, y: 200, width: 640, height: 480 });
    // A stored pin of false means the factory never calls setAlwaysOnTop.
    expect(reopened.alwaysOnTop.flag).toBe(false);
  });

  it("keep-on-top answers null to a frame inside the pop-out's page and leaves window and file alone", async () => {
    const { main, platform } = await readyOnFakePlatform();
    main.appPopouts.open(request);
    const popout = platform.fakeWindows.at(-1) as FakeWindow;
    popout.page.mainFrame.url = request.url;
    // This sender shares the pop-out's page but is not its top document, which is the difference
    // the channel check has to notice.
    const inner = popout.page.sender(popout.page.addSubframe("https://miniapp.example/"));
    expect(await platform.fakeIpc.invoke(inner, "pelu:app-popout:setKeepOnTop", false)).toBeNull();
    expect(await platform.fakeIpc.invoke(inner, "pelu:app-popout:getKeepOnTop")).toBeNull();
    expect(popout.alwaysOnTop.flag).toBe(true);
    // Opening a pop-out only reads the store, so a file here would mean the refused call had saved
    // something.
    expect(readdirSync(platform.app.getPath("userData"))).not.toContain("app-popouts.json");
    // The same question from the top document gets a real answer, which shows that the nulls above
    // came from the sender check and not from an absent channel.
    expect(await platform.fakeIpc.invoke(popout.page.sender(), "pelu:app-popout:getKeepOnTop")).toBe(true);
  });
});
