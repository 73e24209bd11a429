import { describe, expect, it } from "vitest";
import {
  DESKTOP_RENDERER_ORIGIN,
  desktopAppUrl,
  isDesktopRendererAddress,
  isDesktopWebAssetUrl,
} from "./renderer-origin";

describe("private origin trust test", () => {
  it.each([
    ["pelu-desktop://app/index.html", true],
    ["pelu-desktop://app/", true],
    ["pelu-desktop://app", true],
    ["pelu-desktop://app/projects/p1?jump=3#m", true],
    ["PELU-DESKTOP://app/", true],
    ["pelu-desktop://app:8080/", false],
    ["pelu-desktop://user@app/", false],
    ["pelu-desktop://:secret@app/", false],
    ["pelu-desktop://evil/", false],
    ["pelu-desktop://APP/", false],
    ["pelu-desktop://app.evil.com/", false],
    ["https://app/", false],
    ["http://app/index.html", false],
    ["pelu://app/", false],
    ["null", false],
  ])("%s -> %s", (address, expected) => {
    expect(isDesktopRendererAddress(address)).toBe(expected);
  });

  it("never trusts the serialised origin, which is the same for every non-special scheme", () => {
    const ours = new URL("pelu-desktop://app/");
    const other = new URL("other-scheme://app/");
    expect(ours.origin).toBe(other.origin);
    expect(isDesktopWebAssetUrl(ours)).toBe(true);
    expect(isDesktopWebAssetUrl(other)).toBe(false);
  });
});

describe("app addresses on the private origin", () => {
  it.each([
    [undefined, "pelu-desktop://app/"],
    ["/", "pelu-desktop://app/"],
    ["/projects/p1/channels/general?jump=42", "pelu-desktop://app/projects/p1/channels/general?jump=42"],
    ["/dm/abc#latest", "pelu-desktop://app/dm/abc#latest"],
    ["/a/../b/./c", "pelu-desktop://app/b/c"],
    ["settings", "pelu-desktop://app/settings"],
  ])("desktopAppUrl(%s) = %s", (path, expected) => {
    expect(desktopAppUrl(path)).toBe(expected);
  });

  it("keeps every app address on the private origin", () => {
    expect(desktopAppUrl("/x").startsWith(`${DESKTOP_RENDERER_ORIGIN}/`)).toBe(true);
    expect(isDesktopRendererAddress(desktopAppUrl("/projects/p1?jump=7"))).toBe(true);
  });
});
