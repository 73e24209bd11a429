/*
 * Shows a workspace's MCP address with a copy button and names the newest client registered since
 * the card was posted. The query answer and the card state meet in connectAiViewOf, and the
 * resulting view feeds both the markup and an effect that reports the connection. Two records keep
 * that report single: the connected list in the card state covers people already listed, and a set
 * in this module covers repeated renders and mounts on the same page.
 */
import { type McpConnection, MCP_ROUTES } from "@pelu/contracts/app-settings";
import { useQuery } from "@tanstack/react-query";
import { useEffect, useState } from "react";
import { z } from "zod";
import { bindRoute, pageFetch } from "../../../../lib/api";
import { normaliseClientName, registeredClientsSince } from "../../apps-section";
import { Button, Card, CardHeader, defineCard, Row, Stack, Text, useCardHostOrThrow } from "../../card-kit";

// The connect-AI card: the workspace's MCP address to copy, and the note that a person's
// assistant has just registered, which it reports to the card once per person.

const connectAiState = z.strictObject({
  orgId: z.string().min(1).max(200),
  postedAt: z.string().max(64),
  connected: z.array(z.strictObject({ userId: z.string().min(1).max(200) })).max(500),
});
type ConnectAiState = z.infer<typeof connectAiState>;

/**
 * `connected` holds one display name at most. A second client that also registered after the post
 * goes into `existing`, beside the older ones.
 */
export type ConnectAiView = { endpointUrl: string; connected: string | null; existing: string[] };

/** What the card shows of the MCP query: the address, the newest client since the post, the rest. */
export function connectAiViewOf(data: McpConnection, postedAt: string): ConnectAiView {
  const since = registeredClientsSince(data.clients, Date.parse(postedAt));
  // Relies on registeredClientsSince listing the newest first; an empty list gives null.
  const newest = since[0] ?? null;
  // The filter compares by reference, so it drops the newest client only while
  // registeredClientsSince returns the same objects it was given. With no newest client, the whole
  // list is existing.
  return {
    endpointUrl: data.endpoint.url,
    connected: newest ? normaliseClientName(newest.clientName) : null,
    existing: data.clients
      .filter((client) => client !== newest)
      .map((client) => normaliseClientName(client.clientName)),
  };
}

/** The cards and people this page already reported, for its lifetime. */
const reported = new Set<string>();

/** Whether to report the connection now; a true answer is remembered, so it comes once. */
export function takeConnectReport(
  view: ConnectAiView | null,
  state: ConnectAiState,
  cardId: string,
  userId: string | null,
): boolean {
  // Covers a query that has not answered, an answer without a new client, and a viewer who isn't
  // known.
  if (!view?.connected || !userId) return false;
  // After a page reload the module's set is empty, so this list is what stops a second report for
  // someone already recorded.
  if (state.connected.some((entry) => entry.userId === userId)) return false;
  // The NUL character keeps the two ids apart: without a separator, "a" with "bc" and "ab" with
  // "c" would give the same key.
  const pair = `${cardId}\u0000${userId}`;
  if (reported.has(pair)) return false;
  // Recorded before the caller acts, so a render that happens while the action is still under way
  // gets false.
  reported.add(pair);
  return true;
}

const connection = bindRoute(pageFetch, MCP_ROUTES.connection);

function CopyRow({ label, value }: { label: string; value: string }) {
  const host = useCardHostOrThrow();
  const [copied, setCopied] = useState(false);
  return (
    <Stack gap={1}>
      <Text size="xs" tone="muted">
        {label}
      </Text>
      <Row gap={2}>
        <code className="min-w-0 flex-1 overflow-x-auto whitespace-nowrap font-mono text-xs">{value}</code>
        <Button
          kind="ghost"
          icon={copied ? "check" : "copy"}
          label={copied ? "Copied" : "Copy"}
          onPress={() =>
            void host.clipboard.copy(value).then(
              () => setCopied(true),
              () => host.toast.error("Could not copy."),
            )
          }
        />
      </Row>
    </Stack>
  );
}

function ConnectAi() {
  const host = useCardHostOrThrow();
  const parsed = connectAiState.safeParse(host.card.state);
  const state = parsed.success ? parsed.data : null;
  const read = useQuery({
    queryKey: ["mcp", "connection", state?.orgId ?? ""] as const,
    // The empty orgId fallback only satisfies the types, since `enabled` is false while state is
    // null. Passing the signal on lets the query library abort a request that is no longer wanted.
    queryFn: ({ signal }) => connection.fetch({ query: { orgId: state?.orgId ?? "" } }, { init: { signal } }),
    enabled: state !== null && host.card.tier === "direct",
    retry: false,
  });
  const view = read.data && state ? connectAiViewOf(read.data, state.postedAt) : null;
  const userId = host.viewer?.userId ?? null;
  // Without a dependency list this runs after every render, so a new query answer or a changed
  // viewer is picked up; takeConnectReport makes the repeats harmless.
  useEffect(() => {
    if (state && takeConnectReport(view, state, host.card.id, userId)) void host.act("connected");
  });
  // Comes after the hooks because React needs the same hooks to run on every render, even when the
  // state does not parse.
  if (!state) return null;
  // Keeps the confirmation for someone already listed when no client is newer than the post; the
  // line then reads "Your assistant is connected."
  const mine = userId !== null && state.connected.some((entry) => entry.userId === userId);
  return (
    <Card variant="inline" testID="connect-ai-card">
      <CardHeader
        icon="link-2"
        title="Connect your AI assistant"
        subtitle="Use this workspace from ChatGPT, Claude, Codex and more"
      />
      {view ? (
        <Stack gap={2}>
          <CopyRow label="MCP address" value={view.endpointUrl} />
          {view.connected || mine ? (
            <Text size="sm">{`${view.connected ?? "Your assistant"} is connected.`}</Text>
          ) : null}
          {view.existing.length > 0 ? (
            <Text size="xs" tone="muted">{`Also connected: ${view.existing.join(", ")}`}</Text>
          ) : null}
        </Stack>
      ) : (
        <Text size="sm" tone="muted">
          {read.isError ? "Your MCP address could not be read just now." : "Reading your MCP address…"}
        </Text>
      )}
    </Card>
  );
}

/**
 * The action key must stay the same as the string the effect passes to host.act.
 */
export const connectAiCard = defineCard<ConnectAiState>({
  type: "pelu/connect_ai",
  state: connectAiState,
  size: { height: "auto", width: "bubble" },
  actions: { connected: { eligible: "member" } },
  component: ConnectAi,
  samples: {
    waiting: { orgId: "o1", postedAt: "2026-12-20T10:00:00.000Z", connected: [] },
    connected: { orgId: "o1", postedAt: "2026-12-20T10:00:00.000Z", connected: [{ userId: "u1" }] },
  },
});
