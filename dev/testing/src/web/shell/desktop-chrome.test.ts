/*
 * Checks the small helpers that tie the web app to its desktop shell: the badge, the call for
 * attention, the keep-bouncing setting and the device id. Window-like objects and in-memory
 * storage are passed in as arguments, so each case sets up its own environment. Bridge functions
 * are mocks, which lets the tests see what was sent and make a call fail.
 */
import { describe, expect, it, vi } from "vitest";
import {
  badgeLabel,
  canKeepBouncing,
  deviceId,
  isDesktopApp,
  keepBouncingEnabled,
  renderBadgeOverlay,
  requestDesktopAttention,
  setDesktopBadge,
} from "../../../../../packages/web-ui/src/testing/features/workspace/shell";
import { createMemoryStorage } from "../../memory-storage";

describe("desktop chrome", () => {
  it.each([
    [1, "1"],
    [9, "9"],
    [10, "9+"],
    [120, "9+"],
  ])("badge label of %i is %s", (count, label) => {
    expect(badgeLabel(count)).toBe(label);
  });

  it("draws no overlay for nothing to count or without a document", () => {
    expect(renderBadgeOverlay(0, undefined)).toBeNull();
    expect(renderBadgeOverlay(-2, undefined)).toBeNull();
    expect(renderBadgeOverlay(3, undefined)).toBeNull();
  });

  it("does nothing in a browser and swallows a failing bridge", async () => {
    await expect(setDesktopBadge(4, {})).resolves.toBeUndefined();
    // The mock rejects, yet the caller's promise must still resolve: a badge that can't be set
    // isn't an error for the app.
    const setBadge = vi.fn(async () => {
      throw new Error("gone");
    });
    await expect(
      setDesktopBadge(4, { peluDesktop: { platform: "linux", notifications: { setBadge } } }),
    ).resolves.toBeUndefined();
    expect(setBadge).toHaveBeenCalledWith({ count: 4, overlay: null });
    // Only the boolean true counts as the mark; a truthy string isn't enough.
    expect(isDesktopApp({ __PELU_DESKTOP__: "yes" })).toBe(false);
    expect(isDesktopApp({ __PELU_DESKTOP__: true })).toBe(true);
  });

  // Only a stored "off" turns it off. A missing or unknown value reads as on.
  it.each([
    [undefined, true],
    ["on", true],
    ["yes", true],
    ["off", false],
  ])("keep-bouncing stored %s reads %s", (stored, on) => {
    const storage = createMemoryStorage(
      stored === undefined ? {} : { "pelu.desktop.keep-bouncing.v1": stored },
    );
    expect(keepBouncingEnabled(storage as Storage)).toBe(on);
  });

  // The Linux case carries both desktop marks and is still refused, so the platform decides and
  // not merely being in the app.
  it.each([
    ["the desktop app on macOS", { peluDesktop: { platform: "darwin" } }, true],
    ["the desktop app on Windows", { peluDesktop: { platform: "win32" } }, false],
    ["the desktop app on Linux", { __PELU_DESKTOP__: true, peluDesktop: { platform: "linux" } }, false],
    ["a browser", {}, false],
  ])("offers keep-bouncing in %s: %s", (_where, win, offered) => {
    expect(canKeepBouncing(win)).toBe(offered);
  });

  it("asks for attention only in the desktop app, and a failing bridge changes nothing", async () => {
    const requestAttention = vi.fn(async () => {});
    // Here the notifications object sits at the top level instead of under peluDesktop, so this
    // doesn't count as the desktop app.
    await requestDesktopAttention({ notifications: { requestAttention } } as never);
    await requestDesktopAttention(undefined);
    expect(requestAttention).not.toHaveBeenCalled();
    await requestDesktopAttention({ peluDesktop: { notifications: { requestAttention } } });
    expect(requestAttention).toHaveBeenCalledWith({ keepBouncing: true });
    const failing = vi.fn(async () => Promise.reject(new Error("gone")));
    await expect(
      requestDesktopAttention({ peluDesktop: { notifications: { requestAttention: failing } } }),
    ).resolves.toBeUndefined();
    await expect(requestDesktopAttention({ peluDesktop: {} })).resolves.toBeUndefined();
  });

  it("keeps one device id per account and kind, taking an older push id on the web", () => {
    const storage = createMemoryStorage({
      "pelu.push.device_id:a1": "5f1c-bare-uuid",
      "pelu.push.device_id:a2": "web:a2:already-web",
    }) as Storage;
    expect(deviceId("a1", storage, "web")).toBe("5f1c-bare-uuid");
    // The older value for this account already has a "web:" prefix and isn't taken over; a new id
    // is made instead. The repeated call below shows that it was stored.
    const fresh = deviceId("a2", storage, "web");
    expect(fresh).toMatch(/^web:[0-9a-f-]{36}$/);
    expect(deviceId("a2", storage, "web")).toBe(fresh);
    // The same account gets a separate id on the desktop, under a key that ends in the kind, and
    // its older push id isn't used.
    const desktop = deviceId("a1", storage, "desktop");
    expect(desktop).toMatch(/^desktop:/);
    expect(storage.getItem("pelu.device_id:a1:desktop")).toBe(desktop);
  });
});
