/*
 * Table-driven checks of two path functions, with no service or browser: one turns a pathname and
 * query string into a settings section or null, the other turns a project's sections answer into
 * the address to open or null.
 */
import { describe, expect, it } from "vitest";
import { settingsSectionOfPath } from "../../../../../packages/web-ui/src/features/settings/channel-settings";
import { startupTargetPath } from "../../../../../packages/web-ui/src/lib/boot-reads";

// Which settings section an address opens, and where a project's sections say it opens.

describe("settingsSectionOfPath", () => {
  // An unknown section name falls back to channels, but a path that is not a settings address
  // gives null even when the query names a valid section.
  it.each([
    ["/projects/p1/settings", "", "channels"],
    ["/projects/p1/settings/", "", "channels"],
    ["/projects/p1/settings/privacy", "", "privacy"],
    ["/projects/p1/settings", "?section=privacy", "privacy"],
    ["/projects/p1/settings", "?section=unknown", "channels"],
    // The path names the section first.
    ["/projects/p1/settings/privacy", "?section=channels", "privacy"],
    ["/projects/p1", "?section=privacy", null],
    ["/projects/p1/channels/general", "", null],
    ["/projects/p1/settings/privacy/more", "", null],
  ])("%s%s opens %s", (path, search, section) => {
    expect(settingsSectionOfPath(path, search)).toBe(section);
  });
});

describe("startupTargetPath", () => {
  const channel = (slug: string) => ({ id: `c-${slug}`, slug, displayName: slug });
  it.each([
    [
      "the first channel outside sections",
      [[channel("general"), channel("design")], [channel("ops")]],
      "general",
    ],
    ["a section's channel when none is outside", [[], [channel("ops room")]], "ops%20room"],
    ["nothing without a channel", [[], []], null],
  ])("opens %s", (_case, lists, slug) => {
    // The first list gets the null id that stands for channels outside sections; a second list
    // gets id s1.
    const sections = {
      projectId: "p 1",
      organizationId: "o1",
      sections: lists.map((channels, place) => ({
        id: place === 0 ? null : `s${place}`,
        name: "x",
        channels,
      })),
    };
    // Both parts must come out encoded: "p 1" becomes p%201, and "ops room" becomes ops%20room.
    expect(startupTargetPath(sections)).toBe(slug === null ? null : `/projects/p%201/channels/${slug}`);
  });
});
