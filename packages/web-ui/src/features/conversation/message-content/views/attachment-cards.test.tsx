/*
 * Checks the address and time helpers directly, and the repository and GIF cards through
 * AttachmentView, so the choice of a card by attachment kind is exercised along with the card
 * itself. The helper tests are tables of input and exact output. The rendered tests look at what
 * reaches the DOM: text, link attributes, and whether an image exists at all.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { AttachmentView } from "./attachment-view";
import { elapsedText, meetingTimeLabel, repositoryHref } from "./attachment-cards";

afterEach(cleanup);

/**
 * AttachmentView requires this reader but hands it only to HTML page previews, which the
 * attachments here never produce.
 */
const noText = async () => ({ text: "", truncated: false });

describe("repository card", () => {
  // In the last path case the three ".." segments are dropped and "evil?x=1#y" is percent-encoded,
  // so its "?" and "#" stay part of the path instead of starting a query or fragment.
  it.each([
    ["GitHub by default", { provider: "github", fullName: "acme/app" }, "https://github.com/acme/app"],
    [
      "GitHub for an unknown provider",
      { provider: "bitbucket", fullName: "acme/app" },
      "https://github.com/acme/app",
    ],
    [
      "public GitLab without an instance",
      { provider: "gitlab", fullName: "acme/app" },
      "https://gitlab.com/acme/app",
    ],
    [
      "a GitLab instance",
      { provider: "gitlab", fullName: "group/sub/app", instanceUrl: "https://git.acme.example/" },
      "https://git.acme.example/group/sub/app",
    ],
    [
      "a GitLab instance that is not a web address",
      { provider: "gitlab", fullName: "acme/app", instanceUrl: "javascript:alert(1)//" },
      "https://gitlab.com/acme/app",
    ],
    [
      "a path that tries to leave the repository",
      { fullName: "../../../evil?x=1#y" },
      "https://github.com/evil%3Fx%3D1%23y",
    ],
    ["no name", { fullName: "" }, null],
  ])("links %s", (_name, att, href) => {
    expect(repositoryHref(att)).toBe(href);
  });

  it("shows the name, branch and update and opens the repository without a referrer", () => {
    render(
      <AttachmentView
        attachment={
          {
            kind: "github_repo",
            fullName: "acme/app",
            defaultBranch: "main",
            updatedLabel: "2 days ago",
          } as never
        }
        readFileText={noText}
      />,
    );
    expect(screen.getByText("acme/app")).toBeTruthy();
    expect(screen.getByText("main • 2 days ago")).toBeTruthy();
    const link = screen.getByRole("link", { name: "View repo" });
    expect(link.getAttribute("href")).toBe("https://github.com/acme/app");
    expect(link.getAttribute("rel")).toBe("noreferrer");
    expect(link.getAttribute("target")).toBe("_blank");
  });
});

describe("meeting pieces", () => {
  // 3,725 seconds is 1 hour, 2 minutes and 5 seconds. Minutes get a leading zero only when hours
  // stand before them, and a start later than now counts as zero.
  it.each([
    [3_725, "1:02:05"],
    [65, "1:05"],
    [0, "0:00"],
    [-30, "0:00"],
  ])("shows %i seconds in a call as %s", (seconds, text) => {
    expect(elapsedText(0, seconds * 1000)).toBe(text);
  });

  // Month 4 is May, since Date counts months from zero. The dates are built from local parts and
  // formatted in local time, so the result does not depend on the machine's time zone.
  it("names the day only when the end falls on another day than the start", () => {
    const start = new Date(2026, 4, 1, 22, 30);
    expect(meetingTimeLabel(new Date(2026, 4, 1, 23, 15), start, "en-US")).toBe("11:15 PM");
    expect(meetingTimeLabel(new Date(2026, 4, 2, 0, 15), start, "en-US")).toBe("May 2, 12:15 AM");
  });
});

describe("GIF attachment", () => {
  // The texts are compared in DOM order, badge first, so a missing caption must leave no empty
  // node behind.
  it.each([
    ["without a caption", undefined, ["GIF"]],
    ["with a caption", "so true", ["GIF", "so true"]],
  ])("shows the badge %s", (_name, overlayText, texts) => {
    const { container } = render(
      <AttachmentView
        attachment={
          { kind: "gif", url: "https://media.example/a.gif", width: 200, height: 100, overlayText } as never
        }
        readFileText={noText}
      />,
    );
    const overlay = [...container.querySelectorAll('[data-slot="gif-badge"], [data-slot="gif-caption"]')];
    expect(overlay.map((node) => node.textContent)).toEqual(texts);
  });

  it("shows no picture of an address that is not on the web", () => {
    const { container } = render(
      <AttachmentView
        attachment={{ kind: "gif", url: "javascript:alert(1)" } as never}
        readFileText={noText}
      />,
    );
    expect(container.querySelector("img")).toBeNull();
  });
});
