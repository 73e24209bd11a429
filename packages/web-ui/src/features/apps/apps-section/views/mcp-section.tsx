/*
 * Shows how to connect assistants to a workspace's MCP address. `WorkspaceMcpSection` resolves the
 * project to an organisation id and a name, and `McpConnectorCard` uses the id to read the
 * connection. The URL it gets back is turned into one target per assistant, and the chosen target
 * goes to `TargetPanel`, which draws a `StepRow` with a copy button for each step. Until there is
 * a URL, the card is a single status sentence. The chosen assistant and the copied marks live in
 * component state only.
 */
import { MCP_ROUTES } from "@pelu/contracts/app-settings";
import { useQuery } from "@tanstack/react-query";
import { useState } from "react";
import { appToast, Button, buttonVariants, cn, SectionHead, useIsMobile } from "../../../../components";
import { bindRoute } from "../../../../lib/api";
import {
  copyWithToast,
  type InstallStep,
  mcpConnectTargets,
  normaliseClientName,
  type RegisteredClient,
  registeredClientsSince,
  starterPrompt,
} from "../model/mcp-texts";
import { pageFetch, useAppsProject } from "../model/use-app-controls";

const connection = bindRoute(pageFetch, MCP_ROUTES.connection);

/**
 * Typed over every step kind, as `WRAP` is, so a new kind won't compile until both tables cover
 * it.
 */
const CONFIRMATIONS: Record<InstallStep["kind"], string> = {
  url: "MCP URL copied",
  prompt: "Prompt copied",
  command: "Install command copied",
  config: "MCP config copied",
};

/**
 * Prompts and configs keep their line breaks, while a command is collapsed and may break inside a
 * word, so long ones stay within the box. This affects display only: copying uses `step.text`
 * directly.
 */
const WRAP: Record<InstallStep["kind"], string> = {
  prompt: "whitespace-pre-wrap break-words",
  command: "whitespace-normal break-all",
  config: "whitespace-pre-wrap break-all",
  url: "whitespace-pre-wrap break-all",
};

function StepRow({ step, iconOnly }: { step: InstallStep; iconOnly: boolean }) {
  const [copied, setCopied] = useState(false);
  // The mark follows the awaited result instead of the click, so it appears only once the copy
  // reports success, and a later attempt that reports false takes it away.
  const copy = async () => setCopied(await copyWithToast(step.text, CONFIRMATIONS[step.kind], appToast));
  return (
    <div className="flex flex-col gap-1">
      <div className="flex items-center justify-between gap-2">
        <span className="font-medium text-sm">{step.label}</span>
        <Button
          variant="outline"
          size={iconOnly ? "sm" : "default"}
          aria-label={`Copy ${step.label}`}
          onClick={() => void copy()}
        >
          {iconOnly ? (copied ? "✓" : "⧉") : copied ? "Copied" : "Copy"}
        </Button>
      </div>
      <pre
        className={cn(
          "m-0 max-h-60 overflow-auto rounded-md bg-muted p-2 font-mono text-xs",
          WRAP[step.kind],
        )}
      >
        {step.text}
      </pre>
    </div>
  );
}

type ConnectTarget = ReturnType<typeof mcpConnectTargets>[number];

/**
 * On mobile the explanation is folded into a `details` element and the copy buttons shrink to
 * symbols; their aria-label still names the step.
 */
function TargetPanel({ target, mobile }: { target: ConnectTarget; mobile: boolean }) {
  return (
    <div className="flex flex-col gap-3">
      {target.open ? (
        <a
          href={target.open.url}
          target="_blank"
          rel="noopener noreferrer"
          className={cn(buttonVariants({ variant: "outline" }), mobile && "w-full")}
        >
          {target.open.label} ↗
        </a>
      ) : null}
      {target.steps.map((step) => (
        <StepRow key={step.label} step={step} iconOnly={mobile} />
      ))}
      {mobile ? (
        <details>
          <summary className="text-sm">How it connects</summary>
          <p className="m-0 text-muted-foreground text-xs">{target.line}</p>
        </details>
      ) : (
        <p className="m-0 text-muted-foreground text-xs">{target.line}</p>
      )}
    </div>
  );
}

/** The workspace's MCP address with each assistant's steps to copy. */
function RegisteredClients({
  clients,
  workspaceName,
}: {
  clients: readonly RegisteredClient[];
  workspaceName: string;
}) {
  const registered = registeredClientsSince(clients, 0);
  // Tests the list returned by `registeredClientsSince`, not `clients`. When it is empty, the
  // starter prompt goes too, as it sits in the same block.
  if (registered.length === 0) return null;
  return (
    <div className="flex flex-col gap-1">
      <span className="font-medium text-sm">Connected assistants</span>
      <ul aria-label="Connected assistants" className="m-0 flex list-none flex-wrap gap-1 p-0">
        {registered.map((client) => (
          <li
            key={`${client.clientName}-${client.registeredAt}`}
            className="rounded-full border border-border px-2 py-0.5 text-xs"
          >
            {normaliseClientName(client.clientName)}
          </li>
        ))}
      </ul>
      <p className="m-0 text-muted-foreground text-xs">{`Try asking: “${starterPrompt(workspaceName)}”`}</p>
    </div>
  );
}

export function McpConnectorCard({ orgId, workspaceName }: { orgId: string; workspaceName: string }) {
  // An empty `orgId` keeps the query from running, which leaves the card on its "Reading…"
  // sentence instead of an error. Retries are off, so the first failure is reported straight away.
  const read = useQuery({
    queryKey: ["mcp", "connection", orgId] as const,
    // The organisation id is also part of the query key, so each organisation has its own cached
    // answer; `signal` lets React Query abort a request it no longer needs.
    queryFn: ({ signal }) => connection.fetch({ query: { orgId } }, { init: { signal } }),
    enabled: orgId !== "",
    retry: false,
  });
  const mobile = useIsMobile();
  const [chosen, setChosen] = useState("chatgpt");
  const url = read.data?.endpoint.url;
  // Checked before `isError`, so when a later refetch fails but earlier data is still held, the
  // card stays on screen.
  if (!url) {
    return (
      <p className="text-muted-foreground text-sm">
        {read.isError ? "Your MCP address could not be read just now." : "Reading your MCP address…"}
      </p>
    );
  }
  const targets = mcpConnectTargets(url);
  // If no target has the chosen id, the first one is shown. The tabs compare against `target`, not
  // `chosen`, so the highlighted tab matches the panel in that case too. An empty list leaves
  // `target` undefined and the panel out.
  const target = targets.find((item) => item.id === chosen) ?? targets[0];
  return (
    <div className="flex flex-col gap-3 rounded-lg border border-border p-4">
      <RegisteredClients clients={read.data?.clients ?? []} workspaceName={workspaceName} />
      {mobile ? (
        <select
          aria-label="Client"
          className="rounded-md border border-border bg-background px-2 py-1 text-sm"
          value={chosen}
          onChange={(event) => setChosen(event.target.value)}
        >
          {targets.map((item) => (
            <option key={item.id} value={item.id}>
              {item.label}
            </option>
          ))}
        </select>
      ) : (
        <div role="tablist" aria-label="Assistants" className="flex flex-wrap gap-1">
          {targets.map((item) => (
            <button
              key={item.id}
              type="button"
              role="tab"
              aria-selected={item.id === target?.id}
              className={cn(
                "rounded-md px-2 py-1 text-sm",
                item.id === target?.id ? "bg-muted font-medium" : "text-muted-foreground",
              )}
              onClick={() => setChosen(item.id)}
            >
              {item.label}
            </button>
          ))}
        </div>
      )}
      {target ? (
        mobile ? (
          <TargetPanel target={target} mobile />
        ) : (
          <div role="tabpanel" aria-label={target.label}>
            <TargetPanel target={target} mobile={false} />
          </div>
        )
      ) : null}
    </div>
  );
}

export function WorkspaceMcpSection({ projectId }: { projectId: string }) {
  // Until the scope is loaded the card receives an empty id and waits; when the id arrives, the
  // query key changes and the read starts.
  const project = useAppsProject(projectId, pageFetch);
  return (
    <section className="flex flex-col gap-4">
      <SectionHead title="MCP" purpose="Use Pelu from ChatGPT, Claude, Grok Bot, Meta Muse and more." />
      <McpConnectorCard
        orgId={project.scope?.orgId ?? ""}
        workspaceName={project.detail.data?.displayName ?? ""}
      />
    </section>
  );
}
