/*
 * Renders the version list at, above and below its limit of five lines, and with no versions at
 * all.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { GuidedVersionList } from "./guided-version-list";

afterEach(cleanup);

/**
 * Builds the list newest first, as the component does not sort: versions(3) gives 1.3.0, 1.2.0,
 * 1.1.0.
 */
const versions = (count: number) =>
  Array.from({ length: count }, (_, index) => ({
    packageId: `miniapp:notes@1.${count - index}.0`,
    version: `1.${count - index}.0`,
    artifactDigest: `sha256:${index}`,
    latest: index === 0,
  }));

describe("the guided version list", () => {
  it.each([
    [7, 5, "2 older versions"],
    [5, 5, null],
    [1, 1, null],
  ])("%i versions show %i lines and %j", (count, lines, older) => {
    render(<GuidedVersionList app={{ versions: versions(count) }} />);
    const items = screen.getAllByRole("listitem");
    // Only version lines hold a code element, so this leaves the "older versions" line out of the
    // count.
    expect(items.filter((item) => item.querySelector("code"))).toHaveLength(lines);
    expect(items[0]?.textContent).toContain(`1.${count}.0`);
    expect(screen.queryByText(/older versions$/)?.textContent ?? null).toBe(older);
  });

  it("says when there are none", () => {
    render(<GuidedVersionList app={{ versions: [] }} />);
    screen.getByText("No versions found.");
  });
});
