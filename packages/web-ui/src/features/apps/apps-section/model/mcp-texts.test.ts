/*
 * Pins the wording and shapes of the MCP connection helpers: client names, config snippets,
 * connect targets, the starter prompt and copying with a toast. Most cases are input and output
 * tables, so a changed text fails on the exact row. The helpers take the URL, toast and clipboard
 * as arguments, which lets the tests run without a browser clipboard.
 */
import { describe, expect, it, vi } from "vitest";
import {
  copyWithToast,
  mcpConfigSnippet,
  mcpConnectTargets,
  mcpOauthConfigSnippet,
  normaliseClientName,
  oneLine,
  registeredClientsSince,
  starterPrompt,
} from "./mcp-texts";

describe("normaliseClientName", () => {
  // Near misses sit beside the matches: "Meta" is renamed but "metaverse" isn't, and "pi agent" is
  // but "Pipeline runner" isn't. The length limit is 40: 41 characters become 39 plus an ellipsis,
  // while exactly 40 stay whole.
  it.each([
    ["Claude-Code CLI", "Claude Code"],
    ["claude code", "Claude Code"],
    ["claudecode", "Claude Code"],
    ["codex-cli", "Codex"],
    ["claude desktop", "Claude"],
    ["my openai tool", "ChatGPT"],
    ["ChatGPT", "ChatGPT"],
    ["grok", "Grok Bot"],
    ["Meta", "Meta Muse"],
    ["Muse app", "Meta Muse"],
    ["metaverse", "metaverse"],
    ["pi agent", "Pi"],
    ["Pipeline runner", "Pipeline runner"],
    ["  lots \n of   space ", "lots of space"],
    ["x".repeat(41), `${"x".repeat(39)}…`],
    ["y".repeat(40), "y".repeat(40)],
    ["   ", "Your AI app"],
    [null, "Your AI app"],
  ])("%j reads %j", (name, shown) => {
    expect(normaliseClientName(name)).toBe(shown);
  });
});

describe("the MCP texts", () => {
  const url = "https://pelu.test/mcp";
  it("gives the two snippets as JSON of the mcpServers shape, indented by two spaces", () => {
    expect(JSON.parse(mcpConfigSnippet(url))).toEqual({ mcpServers: { pelu: { type: "http", url } } });
    expect(JSON.parse(mcpOauthConfigSnippet(url))).toEqual({
      mcpServers: { pelu: { url, auth: "oauth", protocolVersion: "legacy", directTools: true } },
    });
    // Parsing discards whitespace, so the indentation needs this separate look at the second line.
    expect(mcpConfigSnippet(url).split("\n")[1]).toBe('  "mcpServers": {');
  });

  it("lists the connect targets in order, ChatGPT opening its plugins page", () => {
    const targets = mcpConnectTargets(url);
    expect(targets.map((target) => [target.id, target.kind, target.title])).toEqual([
      ["chatgpt", "chat", "Connect your assistant"],
      ["grok-bot", "chat", "Connect your assistant"],
      ["meta-muse", "chat", "Connect your assistant"],
      ["claude", "chat", "Connect your assistant"],
      ["claude-code", "terminal", "Connect your local assistant"],
      ["codex", "terminal", "Connect your local assistant"],
      ["pi", "terminal", "Connect your local assistant"],
      ["other", "other", "Connect another app"],
    ]);
    expect(targets[0]?.open).toEqual({ label: "Open ChatGPT", url: "https://chatgpt.com/plugins" });
    expect(targets[7]?.label).toBe("Other app");
    // A missing link would make `new URL("")` throw, so the test fails here instead of comparing
    // empty values. Reading the parameter back through `searchParams` also checks that the address
    // was escaped properly.
    const claude = new URL(targets[3]?.open?.url ?? "");
    expect([claude.pathname, claude.searchParams.get("connectorUrl"), targets[3]?.openFirst]).toEqual([
      "/customize/connectors",
      url,
      true,
    ]);
    expect(targets[0]?.steps.find((step) => step.kind === "prompt")?.text).toContain(`- URL: ${url}`);
  });

  it("keeps the clients registered since a time, newest first, never one without a time", () => {
    const clients = [
      { clientName: "a", registeredAt: "2026-12-01T10:00:00Z" },
      { clientName: "b", registeredAt: null },
      { clientName: "c", registeredAt: "2026-12-01T12:00:00Z" },
      { clientName: "d", registeredAt: "2026-11-01T12:00:00Z" },
    ];
    // The cut-off equals the time of "a", which shows that the bound is inclusive. "d" is a month
    // too early, and "b" has no time to compare.
    const since = registeredClientsSince(clients, Date.parse("2026-12-01T10:00:00Z"));
    expect(since.map((client) => client.clientName)).toEqual(["c", "a"]);
  });

  // A blank name falls back to the general question, and surrounding spaces are trimmed from a
  // real one.
  it.each([
    ["   ", "What's up in my workspace?"],
    [" Acme ", "What's up at Acme?"],
  ])("starterPrompt(%j)", (name, text) => {
    expect(starterPrompt(name)).toBe(text);
  });

  it("puts text on one line", () => {
    expect(oneLine(" a \n  b\r\nc ")).toBe("a b c");
  });

  // A refused write and an absent clipboard both return false, but each has its own message. The
  // rejection has to be caught inside the helper, or the awaited call would throw.
  it.each([
    ["copied", { writeText: async () => {} }, "success", "MCP URL copied", true],
    [
      "refused",
      { writeText: async () => Promise.reject(new Error("no")) },
      "error",
      "Could not copy.",
      false,
    ],
    ["without a clipboard", null, "error", "Clipboard is not available.", false],
  ] as const)("copyWithToast when %s", async (_case, clipboard, kind, text, copied) => {
    const toast = { success: vi.fn(), error: vi.fn() };
    expect(await copyWithToast("u", "MCP URL copied", toast, clipboard)).toBe(copied);
    // `kind` selects which of the two spies must have received the text.
    expect(toast[kind]).toHaveBeenCalledWith(text);
  });
});
