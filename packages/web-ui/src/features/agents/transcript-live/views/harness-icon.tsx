import { Bot } from "lucide-react";
import { ClaudeCodeIcon, CodexIcon } from "../../../../components";

/** The harness an agent runs in, as a small mark. */
export function HarnessProviderIcon({ provider }: { provider: string | null | undefined }) {
  if (provider === "claude-code") return <ClaudeCodeIcon className="size-3.5" />;
  if (provider === "codex") return <CodexIcon className="size-3.5" />;
  return <Bot className="size-3.5" aria-hidden="true" />;
}
