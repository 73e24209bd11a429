import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import {
  type AgentViewerPlugin,
  SkillPill,
  safeImageAddress,
  safeLinkAddress,
  TranscriptMarkdown,
} from "./transcript-markdown";

afterEach(cleanup);

const chart: AgentViewerPlugin = {
  id: "chart",
  version: 2,
  block: ({ payload }) => <output data-testid="chart">{JSON.stringify(payload)}</output>,
};
const broken: AgentViewerPlugin = {
  id: "broken",
  version: 1,
  block: () => {
    throw new Error("cannot draw");
  },
};

const block = (fence: string, closing: string, id: string, version: number) =>
  `${fence}agent-viewer:${id} extra\n${JSON.stringify({ version, payload: { points: 3 }, fallback: "A chart of 3 points" })}\n${closing}`;

describe("plugin blocks", () => {
  it.each([
    [
      "a closed block of a matching version draws the plugin",
      block("```", "```", "chart", 2),
      false,
      "plugin",
    ],
    [
      "another version shows the fallback in the plugin part",
      block("```", "```", "chart", 1),
      false,
      "fallback",
    ],
    ["a plugin missing from the list shows the fallback", block("```", "```", "table", 2), false, "fallback"],
    ["a plugin that fails to draw shows the fallback", block("```", "```", "broken", 1), false, "fallback"],
    [
      "four backticks closed by three is not closed: code",
      `${block("````", "```", "chart", 2)}`,
      false,
      "code",
    ],
    [
      "a block still streaming without its closing fence is code",
      block("```", "", "chart", 2).trimEnd(),
      true,
      "code",
    ],
  ])("%s", (_case, source, streaming, drawn) => {
    const { container, queryByTestId } = render(
      <TranscriptMarkdown source={source} streaming={streaming} plugins={[chart, broken]} />,
    );
    const part = container.querySelector(".av-plugin-block");
    if (drawn === "plugin") expect(queryByTestId("chart")?.textContent).toBe('{"points":3}');
    if (drawn === "fallback") expect(part?.textContent).toBe("A chart of 3 points");
    if (drawn === "code") {
      expect(part).toBeNull();
      expect(container.querySelector('[data-slot="code-block"]')).not.toBeNull();
    }
  });

  it("draws code without one trailing newline and keeps a second", () => {
    const { container } = render(<TranscriptMarkdown source={"```ts\nconst a = 1;\n\n```"} />);
    expect(container.querySelector("code")?.textContent).toBe("const a = 1;\n");
    expect(container.querySelector('[data-slot="code-block"]')?.getAttribute("data-language")).toBe(
      "typescript",
    );
  });
});

describe("addresses in agent markdown", () => {
  it.each([
    ["https://example.com/a", "https://example.com/a"],
    ["http://example.com/", "http://example.com/"],
    ["/projects/p/sessions/s", "/projects/p/sessions/s"],
    ["//evil.example/x", ""],
    ["javascript:alert(1)", ""],
    [" JAVASCRIPT:alert(1)", ""],
    ["data:text/html,<script>", ""],
    ["mailto:a@example.com", ""],
    ["relative/path", ""],
  ])("a link to %j keeps %j", (address, kept) => {
    expect(safeLinkAddress(address)).toBe(kept);
  });

  it.each([
    ["data:image/png;base64,iVBORw0KGgo=", true],
    ["data:image/webp;base64,UklGRg==", true],
    ["data:image/svg+xml;base64,PHN2Zz4=", false],
    ["data:text/plain;base64,QQ==", false],
    ["https://example.com/a.png", true],
  ])("an image from %j is kept: %s", (address, kept) => {
    expect(safeImageAddress(address) !== "").toBe(kept);
  });
});

describe("skill pills", () => {
  it("shows the display name, else the name, with the name as tooltip", () => {
    const { container } = render(
      <>
        <SkillPill skill={{ id: "s1", name: "review", displayName: "Review" }} />
        <SkillPill skill={{ id: "s2", name: "fix-bugs" }} />
      </>,
    );
    const pills = [...container.querySelectorAll(".av-skill-pill")];
    expect(
      pills.map((pill) => [pill.getAttribute("data-skill-id"), pill.textContent, pill.getAttribute("title")]),
    ).toEqual([
      ["s1", "Review", "review"],
      ["s2", "fix-bugs", "fix-bugs"],
    ]);
  });
});
