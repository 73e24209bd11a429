// The search parameters that open an agent's pane or a transcript pane beside a direct message.

type Search = string | URLSearchParams;

const paramsOf = (search: Search) =>
  new URLSearchParams(typeof search === "string" ? search.replace(/^\?/, "") : search);

export function agentPaneKind(search: Search): "transcript" | "agent" | null {
  const pane = paramsOf(search).get("pane");
  return pane === "transcript" || pane === "agent" ? pane : null;
}

export function withTranscriptPane(search: Search, transcriptId: string): URLSearchParams {
  const params = paramsOf(search);
  params.set("pane", "transcript");
  params.set("transcript", transcriptId);
  return params;
}

export function transcriptPaneId(search: Search): string | null {
  const params = paramsOf(search);
  const id = params.get("transcript");
  return params.get("pane") === "transcript" && id ? id : null;
}

export function withoutAgentPane(search: Search): URLSearchParams {
  const params = paramsOf(search);
  if (agentPaneKind(params) !== null) params.delete("pane");
  params.delete("transcript");
  return params;
}

/** The address of a direct message with its agent's pane open. */
export function agentPanePath(dmId: string): string {
  return `/dm/${encodeURIComponent(dmId)}?pane=agent`;
}
