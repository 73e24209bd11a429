// The texts that help a person connect an outside assistant to the workspace's MCP address:
// the install targets with their steps, the connect flows' targets, and client names as people
// know them.

export const MCP_SERVER_NAME = "pelu";
/**
 * The readable spelling, used as the connector name in the link that opens Claude. Config keys and
 * the install command use the lowercase MCP_SERVER_NAME instead.
 */
const DISPLAY_NAME = "Pelu";

export type InstallStep = { label: string; text: string; kind: "prompt" | "command" | "config" | "url" };
export type InstallTarget = {
  id: string;
  label: string;
  open?: { label: string; url: string };
  steps: InstallStep[];
  followUp: string;
};

/**
 * Turns each run of line breaks, with the whitespace around it, into one space: "a \n\n b" becomes
 * "a b". Repeated spaces with no line break between them stay as they are.
 */
export const oneLine = (text: string): string => text.replace(/\s*[\r\n]+\s*/g, " ").trim();

export const starterPrompt = (name: string): string =>
  name.trim() ? `What's up at ${name.trim()}?` : "What's up in my workspace?";

/**
 * The order of these lines matters: the "manual" install target drops the first two by index,
 * because its steps already give the URL and the named config. A line added above them would
 * change what that target shows.
 */
export const mcpConnectionFacts = (url: string): string[] => [
  `- Name: ${MCP_SERVER_NAME}`,
  `- URL: ${url}`,
  "- Transport: remote streamable HTTP",
  "- Sign-in: OAuth with dynamic client registration. There is no API key. Ask me to approve the sign-in in my browser.",
  "",
  "Add it the way your own app adds a custom MCP server or connector: from its connector settings, or by creating a custom connector yourself. Do not assume Claude Code, Codex or a terminal. If you cannot add it, tell me the exact steps to take in your app.",
];

const setupPrompt = (url: string) =>
  [
    "Add Pelu to your tools as an MCP server and connect it.",
    "",
    ...mcpConnectionFacts(url),
    "",
    'When it is connected, check that the "pelu" server has the tools "search" and "execute", and tell me.',
  ].join("\n");

const indent = (value: unknown) => JSON.stringify(value, null, 2);
export const mcpConfigSnippet = (url: string) =>
  indent({ mcpServers: { [MCP_SERVER_NAME]: { type: "http", url } } });
/**
 * Unlike mcpConfigSnippet, this entry has no "type" and names OAuth as its sign-in. Here only the
 * "pi" target uses it.
 */
export const mcpOauthConfigSnippet = (url: string) =>
  indent({
    mcpServers: { [MCP_SERVER_NAME]: { url, auth: "oauth", protocolVersion: "legacy", directTools: true } },
  });

/**
 * URLSearchParams percent-encodes the address, so a "?" or "&" inside it stays part of
 * connectorUrl and does not start a new parameter.
 */
const connectorLink = (host: string, url: string) =>
  `https://${host}/customize/connectors?${new URLSearchParams({
    modal: "add-custom-connector",
    connectorName: DISPLAY_NAME,
    connectorUrl: url,
  })}`;

const prompt = (url: string): InstallStep => ({ label: "Prompt", text: setupPrompt(url), kind: "prompt" });
const address = (url: string): InstallStep => ({ label: "MCP URL", text: url, kind: "url" });

/**
 * Each key repeats its target's id. mcpConnectTargets finds targets by these keys, so renaming one
 * means changing the second column of CONNECT too.
 */
export function mcpInstallTargets(url: string): Record<string, InstallTarget> {
  const chat = "It asks you to sign in once; after that, ask it anything about your workspace.";
  return {
    chatgpt: { id: "chatgpt", label: "ChatGPT", steps: [address(url), prompt(url)], followUp: chat },
    "grok-bot": { id: "grok-bot", label: "Grok Bot", steps: [address(url), prompt(url)], followUp: chat },
    "meta-muse": { id: "meta-muse", label: "Meta Muse", steps: [address(url), prompt(url)], followUp: chat },
    "claude-app": {
      id: "claude-app",
      label: "Claude",
      open: { label: "Open Claude connectors", url: connectorLink("claude.ai", url) },
      steps: [address(url)],
      followUp: chat,
    },
    claude: {
      id: "claude",
      label: "Claude Code",
      steps: [
        {
          label: "Install command",
          text: `claude mcp add --transport http ${MCP_SERVER_NAME} ${url}`,
          kind: "command",
        },
      ],
      followUp: "Run /mcp in Claude Code to sign in.",
    },
    codex: {
      id: "codex",
      label: "Codex",
      steps: [{ label: "MCP config", text: mcpConfigSnippet(url), kind: "config" }],
      followUp: "Restart Codex after adding the server.",
    },
    pi: {
      id: "pi",
      label: "Pi",
      steps: [{ label: "MCP config", text: mcpOauthConfigSnippet(url), kind: "config" }],
      followUp: "Pi signs in the first time it uses the server.",
    },
    manual: {
      id: "manual",
      label: "Other app",
      steps: [address(url), { label: "MCP config", text: mcpConfigSnippet(url), kind: "config" }],
      followUp: oneLine(mcpConnectionFacts(url).slice(2).join(" ")),
    },
  };
}

type Kind = "chat" | "terminal" | "other";
/**
 * The rows are shown in this order. The first column is the flow's own id and the second is a key
 * of mcpInstallTargets, and the two can differ: flow "claude" uses target "claude-app", while flow
 * "claude-code" uses target "claude". The optional fifth column replaces the target's label.
 */
const CONNECT: readonly (readonly [id: string, target: string, icon: string, kind: Kind, label?: string])[] =
  [
    ["chatgpt", "chatgpt", "brand:openai", "chat"],
    ["grok-bot", "grok-bot", "brand:grok", "chat"],
    ["meta-muse", "meta-muse", "brand:meta", "chat"],
    ["claude", "claude-app", "brand:claude-code", "chat"],
    ["claude-code", "claude", "brand:claude-code", "terminal"],
    ["codex", "codex", "brand:openai", "terminal"],
    ["pi", "pi", "brand:pi", "terminal"],
    ["other", "manual", "link-2", "other", "Other app"],
  ];
const TITLES: Record<Kind, string> = {
  terminal: "Connect your local assistant",
  chat: "Connect your assistant",
  other: "Connect another app",
};

export function mcpConnectTargets(url: string) {
  const targets = mcpInstallTargets(url);
  return CONNECT.map(([id, targetId, icon, kind, label]) => {
    const target = targets[targetId];
    // A CONNECT row that names an unknown target stops here with its id, before its label and
    // steps are read.
    if (!target) throw new Error(`No MCP install target ${targetId}`);
    // ChatGPT's link is added here and not on its install target. openFirst below looks at
    // target.open alone, so ChatGPT gets a link with openFirst false, while Claude gets a link
    // with openFirst true.
    const open =
      id === "chatgpt" ? { label: "Open ChatGPT", url: "https://chatgpt.com/plugins" } : target.open;
    return {
      id,
      label: label ?? target.label,
      icon,
      kind,
      title: TITLES[kind],
      steps: target.steps,
      line: target.followUp,
      ...(open ? { open } : {}),
      openFirst: target.open !== undefined,
    };
  });
}

/**
 * The first match wins, so narrow patterns must stand before wide ones: "claude-code" would become
 * "Claude" if the plain claude rule came first, and "OpenAI Codex" has to meet codex before
 * openai. The word boundaries keep "pi" from matching inside "copilot".
 */
const NAME_RULES: readonly (readonly [RegExp, string])[] = [
  [/claude[ -]?code/i, "Claude Code"],
  [/codex/i, "Codex"],
  [/chatgpt|openai/i, "ChatGPT"],
  [/claude/i, "Claude"],
  [/grok/i, "Grok Bot"],
  [/muse|\bmeta\b/i, "Meta Muse"],
  [/\bpi\b/i, "Pi"],
];

/**
 * Null, undefined and whitespace-only names all get the general wording. Known clients get their
 * usual name, and others keep their own text with whitespace collapsed.
 */
export function normaliseClientName(name: string | null | undefined): string {
  const text = (name ?? "").replace(/\s+/g, " ").trim();
  if (text === "") return "Your AI app";
  const rule = NAME_RULES.find(([pattern]) => pattern.test(text));
  if (rule) return rule[1];
  // The ellipsis counts towards the limit: 41 characters become 39 plus the ellipsis, 40 in all,
  // while a name of exactly 40 is left whole.
  return text.length > 40 ? `${text.slice(0, 39)}…` : text;
}

export type RegisteredClient = { clientName: string; registeredAt: string | null };

/**
 * Takes the time in epoch milliseconds, counts a registration at exactly that time, and returns
 * the newest first.
 */
export function registeredClientsSince(
  clients: readonly RegisteredClient[],
  time: number,
): RegisteredClient[] {
  // A date that doesn't parse gives NaN, which fails the comparison, so the sort sees only real
  // times. The filter also makes a new array, which keeps the sort from reordering the caller's
  // list.
  return clients
    .filter((client) => client.registeredAt !== null && Date.parse(client.registeredAt) >= time)
    .sort((a, b) => Date.parse(b.registeredAt ?? "") - Date.parse(a.registeredAt ?? ""));
}

type Toasts = { success(text: string): void; error(text: string): void };

/** Copies the text and confirms it; answers whether it was copied. */
export async function copyWithToast(
  text: string,
  confirmation: string,
  toast: Toasts,
  clipboard: Pick<Clipboard, "writeText"> | null | undefined = globalThis.navigator?.clipboard,
): Promise<boolean> {
  // The default covers an omitted clipboard, while an explicit null ends up here. Browsers also
  // leave navigator.clipboard undefined on pages that aren't a secure context.
  if (typeof clipboard?.writeText !== "function") {
    toast.error("Clipboard is not available.");
    return false;
  }
  try {
    // The browser can reject the write, for example when permission is denied. That becomes an
    // error toast and false, so a caller needs no catch for it, and success is announced only
    // after the write has finished.
    await clipboard.writeText(text);
  } catch {
    toast.error("Could not copy.");
    return false;
  }
  toast.success(confirmation);
  return true;
}
