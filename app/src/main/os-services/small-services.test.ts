import { createManualClock } from "@pelu/testing";
import { describe, expect, it } from "vitest";
import { readyOnFakePlatform } from "../testing";
import { createFakePlatform, type FakePage } from "../testing/platform/fake-platform";
import {
  copySensitiveText,
  keepBackgroundWork,
  NOTIFICATION_SETTINGS_URLS,
  openNotificationSettings,
  SENSITIVE_CLIPBOARD_MS,
} from "./small-services";

describe("notification settings pages", () => {
  const opener = (fails: string[] = []) => {
    const opened: string[] = [];
    return {
      opened,
      open: async (url: string) => {
        opened.push(url);
        if (fails.includes(url)) throw new Error("cannot open");
      },
    };
  };

  it.each([
    ["macos", "darwin", true, [NOTIFICATION_SETTINGS_URLS.macos]],
    ["macos-legacy", "darwin", true, [NOTIFICATION_SETTINGS_URLS["macos-legacy"]]],
    ["windows", "win32", true, ["ms-settings:notifications"]],
    ["windows", "darwin", false, []],
    ["macos", "win32", false, []],
    ["macos-legacy", "win32", false, []],
    ["macos", "linux", false, []],
    ["windows", "linux", false, []],
    ["linux", "linux", false, []],
    [42, "darwin", false, []],
  ])("%j on %s answers %s", async (target, os, answer, opened) => {
    const os_ = opener();
    expect(await openNotificationSettings(target, os, os_.open)).toBe(answer);
    expect(os_.opened).toEqual(opened);
  });

  it("falls back to the legacy macOS page, and answers false only when both fail", async () => {
    const first = opener([NOTIFICATION_SETTINGS_URLS.macos]);
    expect(await openNotificationSettings("macos", "darwin", first.open)).toBe(true);
    expect(first.opened).toEqual([
      NOTIFICATION_SETTINGS_URLS.macos,
      NOTIFICATION_SETTINGS_URLS["macos-legacy"],
    ]);
    const both = opener(Object.values(NOTIFICATION_SETTINGS_URLS));
    expect(await openNotificationSettings("macos", "darwin", both.open)).toBe(false);
    const windows = opener(["ms-settings:notifications"]);
    expect(await openNotificationSettings("windows", "win32", windows.open)).toBe(false);
  });
});

describe("sensitive copy", () => {
  function clipboard() {
    const platform = createFakePlatform();
    const timers = createManualClock();
    const delays: number[] = [];
    const copy = (value: unknown) =>
      copySensitiveText(value, platform.clipboard, (run, ms) => {
        delays.push(ms);
        timers.setTimeout(run, ms);
      });
    return { text: platform.clipboardText, timers, delays, copy };
  }
  const settle = () => new Promise((resolve) => setImmediate(resolve));

  it("the secret stays until 60,000 ms and is gone after, when the clipboard is unchanged", async () => {
    const run = clipboard();
    expect(await run.copy("one-time-secret")).toBe(true);
    expect(run.delays).toEqual([SENSITIVE_CLIPBOARD_MS]);
    run.timers.advance(59_999);
    await settle();
    expect(run.text.value).toBe("one-time-secret");
    run.timers.advance(1);
    await settle();
    expect(run.text.value).toBe("");
  });

  it("something copied since wins; a secret copied twice is cleared 60 s after its first copy", async () => {
    const run = clipboard();
    await run.copy("secret");
    run.text.value = "something else";
    run.timers.advance(60_000);
    await settle();
    expect(run.text.value).toBe("something else");

    await run.copy("again");
    run.timers.advance(30_000);
    await run.copy("again");
    run.timers.advance(30_000);
    await settle();
    expect(run.text.value).toBe("");
  });

  it.each([
    ["an empty text", ""],
    ["70,000 characters", "x".repeat(70_000)],
    ["a number", 42],
    ["nothing", undefined],
  ])("%s answers false and leaves the clipboard empty", async (_name, value) => {
    const run = clipboard();
    expect(await run.copy(value)).toBe(false);
    expect([run.text.value, run.delays]).toEqual(["", []]);
  });

  it("65,536 characters are copied; a failing write fails the request", async () => {
    const run = clipboard();
    expect(await run.copy("y".repeat(65_536))).toBe(true);
    await expect(
      copySensitiveText(
        "s",
        {
          writeText: () => {
            throw new Error("no clipboard");
          },
          readText: () => "",
          clear: () => {},
        },
        () => {},
      ),
    ).rejects.toThrow("no clipboard");
  });
});

describe("background work", () => {
  const page = () => createFakePlatform().windows.create({ width: 1, height: 1 }).page as FakePage;

  it("a page with a call and deliveries stays unthrottled until its last reason ends", () => {
    const target = page();
    keepBackgroundWork(target, "call", true);
    keepBackgroundWork(target, "delivery", true);
    keepBackgroundWork(target, "delivery", false);
    keepBackgroundWork(target, "delivery", false);
    keepBackgroundWork(target, "call", false);
    expect(target.throttling).toEqual([false, false, false, false, true]);
  });

  it("a destroyed page is never touched", () => {
    const target = page();
    target.destroyed = true;
    keepBackgroundWork(target, "call", true);
    expect(target.throttling).toEqual([]);
  });
});

describe("computer-wide activity", () => {
  const activity = async (desktop: Awaited<ReturnType<typeof readyOnFakePlatform>>) =>
    desktop.platform.fakeIpc.invoke(desktop.workspace.page.sender(), "pelu:system-activity:get");

  it("answers idle seconds times 1,000 and a locked idle state to any page", async () => {
    const desktop = await readyOnFakePlatform();
    desktop.platform.idleSeconds = 42;
    expect(await activity(desktop)).toEqual({ idleMs: 42_000, locked: false });
    desktop.platform.idleState = "locked";
    const inner = desktop.workspace.page.sender(
      desktop.workspace.page.addSubframe("https://miniapp.example/"),
    );
    expect(await desktop.platform.fakeIpc.invoke(inner, "pelu:system-activity:get")).toEqual({
      idleMs: 42_000,
      locked: true,
    });
  });

  it.each([
    ["suspend", "resume"],
    ["lock-screen", "unlock-screen"],
  ] as const)("after %s, locked holds until %s and every window is told each time", async (start, end) => {
    const desktop = await readyOnFakePlatform();
    desktop.main.appPopouts.open({ key: "pelu-popout:dm:c:a:", url: "pelu-desktop://app/popout/dm/c/a" });
    const popout = desktop.platform.fakeWindows.at(-1)?.page as FakePage;
    desktop.platform.idleState = "active";
    desktop.platform.emitPower(start);
    expect(await activity(desktop)).toEqual({ idleMs: 0, locked: true });
    desktop.platform.idleSeconds = 5;
    expect(await activity(desktop)).toEqual({ idleMs: 5_000, locked: true });
    desktop.platform.emitPower(end);
    expect(await activity(desktop)).toEqual({ idleMs: 5_000, locked: false });
    for (const target of [desktop.workspace.page, popout]) {
      expect(target.sent.filter((message) => message.channel === "pelu:system-activity:changed")).toEqual([
        { channel: "pelu:system-activity:changed", args: [{ idleMs: 0, locked: true }] },
        { channel: "pelu:system-activity:changed", args: [{ idleMs: 5_000, locked: false }] },
      ]);
    }
  });

  it("background delivery acts on the sending page only, and only a plain true starts it", async () => {
    const desktop = await readyOnFakePlatform();
    const { page } = desktop.workspace;
    const send = (value: unknown) =>
      desktop.platform.fakeIpc.send(page.sender(), "pelu:system-activity:background-delivery", value);
    send(true);
    send("true");
    send(1);
    expect(page.throttling).toEqual([false, true, true]);
  });
});
