/*
 * Pins the set of built-in app icons and checks that both lookups answer only for names the tables
 * hold themselves.
 */
import { describe, expect, it } from "vitest";
import { builtinAppIcons, hasBuiltinAppIcon, namedAppIcon } from "./app-icons";

describe("the built-in apps' icons", () => {
  it("holds exactly the chat, files and meetings apps", () => {
    expect(Object.keys(builtinAppIcons).sort()).toEqual(["chat", "files", "meetings"]);
  });

  // The last four names exist on every plain object through its prototype, so a lookup with "in"
  // or a bare index would wrongly find them.
  it.each([
    ["chat", true],
    ["files", true],
    ["meetings", true],
    ["notes", false],
    ["toString", false],
    ["constructor", false],
    ["__proto__", false],
    ["hasOwnProperty", false],
  ])("%s is built in: %s", (appKey, builtin) => {
    expect(hasBuiltinAppIcon(appKey)).toBe(builtin);
  });

  it("names the built-in icons among the icons an app may name for itself", () => {
    expect(namedAppIcon("meetings")).toBe(builtinAppIcons.meetings);
    expect(namedAppIcon("valueOf")).toBeNull();
  });
});
