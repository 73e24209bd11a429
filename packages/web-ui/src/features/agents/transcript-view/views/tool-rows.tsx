/*
 * Draws tool calls as rows that open. `ToolCallHeader` is the line to click, `ToolCallRow` adds
 * what opens beneath it, and `ActivityGroupRow` sums up several calls in one line. The rows hold
 * no open state of their own: the parent passes `open` and `onToggle`, while the small folds
 * inside, raw JSON and long markdown, keep theirs locally. What opens depends on the call: a
 * sub-agent shows its brief and result, other calls their parameters, images and output.
 */
import {
  Bot,
  ChevronRight,
  FileEdit,
  FileText,
  Globe,
  Image as ImageIcon,
  ListChecks,
  MessageSquare,
  Plug,
  Search,
  SquareTerminal,
  Wrench,
} from "lucide-react";
import { useId, useState } from "react";
import { Button, Shimmer } from "../../../../components";
import type { ToolEntry } from "../../transcripts";
import { redactImageBytes } from "../model/redact";
import {
  presentToolCall,
  shownOutput,
  summariseActivityGroup,
  type ToolKind,
  type ToolParameter,
  toolParameters,
} from "../model/tool-calls";
import { TranscriptMarkdown } from "./transcript-markdown";
import { ToolImageGallery } from "./tool-images";
import { isSubAgentCall } from "../model/subagent-scope";
import { SubagentOpenButton } from "./native-items";

// A tool call's row and what opens under it: parameters, images, output and the raw JSON.

const KIND_ICONS: Readonly<Record<ToolKind, typeof Wrench>> = {
  image: ImageIcon,
  delegate: Bot,
  terminal: SquareTerminal,
  "file-read": FileText,
  "file-change": FileEdit,
  search: Search,
  "web-search": Globe,
  plan: ListChecks,
  message: MessageSquare,
  integration: Plug,
  unknown: Wrench,
};

function Chevron({ open }: { open: boolean }) {
  return (
    <ChevronRight
      aria-hidden="true"
      className={`size-3.5 shrink-0 transition-transform ${open ? "rotate-90" : ""}`}
    />
  );
}

/**
 * The body is in the page just while open, so a large value costs no redaction or layout until
 * someone asks for it. The `useId` value ties the button to its own body when several folds share
 * a page.
 */
export function RawDisclosure({ label, value }: { label: string; value: string }) {
  const [open, setOpen] = useState(false);
  const body = useId();
  return (
    <div data-slot="raw-disclosure">
      <button
        type="button"
        aria-expanded={open}
        aria-controls={body}
        onClick={() => setOpen((was) => !was)}
        className="inline-flex items-center gap-1 text-muted-foreground text-xs"
      >
        <Chevron open={open} />
        {label}
      </button>
      {open ? (
        <pre
          id={body}
          className="mt-1 max-h-96 overflow-auto whitespace-pre-wrap rounded bg-muted p-2 text-xs"
        >
          {redactImageBytes(value)}
        </pre>
      ) : null}
    </div>
  );
}

/**
 * Cuts block values alone, and just when they are longer than the limit: with a limit of 5,
 * "abcdefg" shows as "abcde…" while "abcde" stays whole. The test against undefined lets a limit
 * of 0 count as a limit.
 */
function ParameterValue({ parameter }: { parameter: ToolParameter }) {
  if (parameter.style === "block") {
    const limit = parameter.limit;
    const text =
      limit !== undefined && parameter.value.length > limit
        ? `${parameter.value.slice(0, limit)}…`
        : parameter.value;
    return <pre className="m-0 whitespace-pre-wrap rounded bg-muted p-2 font-mono text-xs">{text}</pre>;
  }
  return (
    <span className={parameter.style === "mono" ? "break-all font-mono text-xs" : ""}>{parameter.value}</span>
  );
}

/**
 * What opens under an ordinary call. Parts with nothing to show are left out, so a call with no
 * parameters, images, output or input gives an empty box.
 */
export function ToolCallDetails({ entry }: { entry: ToolEntry }) {
  const parameters = toolParameters(entry);
  // Redaction runs first, so `shownOutput` works on the redacted text. If the result differs from
  // the stored output, a "Raw output" fold is added below, so a reader can tell that the section
  // above isn't the output as it was stored.
  const output = shownOutput(redactImageBytes(entry.output));
  // Output made of white space alone counts as none, which hides both the section and its raw
  // fold.
  const hasOutput = entry.output.trim() !== "";
  const isError = entry.status === "error";
  return (
    <div data-slot="tool-details" className="flex flex-col gap-2 pt-1 pl-5 text-sm">
      {parameters.length > 0 ? (
        <dl className="grid grid-cols-[max-content_1fr] gap-x-3 gap-y-1">
          {parameters.map((parameter) => (
            <div key={parameter.label} className="contents">
              <dt className="text-muted-foreground text-xs">{parameter.label}</dt>
              <dd className="m-0 min-w-0">
                <ParameterValue parameter={parameter} />
              </dd>
            </div>
          ))}
        </dl>
      ) : null}
      <ToolImageGallery entry={entry} />
      {hasOutput ? (
        <section aria-label={isError ? "Error" : "Output"} data-error={isError ? "" : undefined}>
          <h4 className={`m-0 text-xs ${isError ? "text-destructive" : "text-muted-foreground"}`}>
            {isError ? "Error" : "Output"}
          </h4>
          <pre className="m-0 max-h-[32rem] overflow-auto whitespace-pre-wrap rounded bg-muted p-2 text-xs">
            {output.text}
          </pre>
        </section>
      ) : null}
      {entry.input !== null && entry.input !== undefined ? (
        <RawDisclosure label="Raw input" value={JSON.stringify(entry.input, null, 2)} />
      ) : null}
      {hasOutput && output.text !== entry.output ? (
        <RawDisclosure label="Raw output" value={entry.output} />
      ) : null}
    </div>
  );
}

export function ToolCallHeader({
  entry,
  open,
  onToggle,
  childCount = 0,
}: {
  entry: ToolEntry;
  open: boolean;
  onToggle: () => void;
  childCount?: number;
}) {
  // Wording, subject and kind come from one call, so the icon and the label agree. The entry's own
  // status decides the shimmer and the error colour.
  const shown = presentToolCall(entry);
  const Icon = KIND_ICONS[shown.kind];
  return (
    <button
      type="button"
      aria-expanded={open}
      onClick={onToggle}
      data-tool-kind={shown.kind}
      data-status={entry.status}
      className="flex w-full min-w-0 items-center gap-1.5 text-left text-sm"
    >
      <Chevron open={open} />
      <Icon
        aria-hidden="true"
        className={`size-3.5 shrink-0 ${entry.status === "error" ? "text-destructive" : "text-muted-foreground"}`}
      />
      <span className="shrink-0 font-medium">
        {entry.status === "running" ? <Shimmer>{shown.statusLabel}</Shimmer> : shown.statusLabel}
      </span>
      <span className="min-w-0 truncate text-muted-foreground">{shown.subject}</span>
      {childCount > 0 ? (
        <span className="shrink-0 text-muted-foreground text-xs">{childCount} steps</span>
      ) : null}
    </button>
  );
}

/**
 * Details are mounted while open and dropped on closing, so the folds inside start closed again
 * the next time. A count of 0 or undefined isn't passed on, which leaves the header at its default
 * of 0 and shows no step count.
 */
export function ToolCallRow({
  entry,
  open,
  onToggle,
  childCount,
}: {
  entry: ToolEntry;
  open: boolean;
  onToggle: () => void;
  childCount?: number;
}) {
  return (
    <div data-slot="tool-call">
      <ToolCallHeader entry={entry} open={open} onToggle={onToggle} {...(childCount ? { childCount } : {})} />
      {open ? (
        isSubAgentCall(entry) ? (
          <>
            <SubagentOpenButton entry={entry} />
            <SubAgentResult entry={entry} />
          </>
        ) : (
          <ToolCallDetails entry={entry} />
        )
      ) : null}
    </div>
  );
}

export function ActivityGroupRow({
  tools,
  open,
  onToggle,
}: {
  tools: ToolEntry[];
  open: boolean;
  onToggle: () => void;
}) {
  // Finds the last running call in the list, so for running, success, running it picks the third.
  // The copy matters: `reverse` works in place and would otherwise reorder the caller's array.
  // With none running, the row shows a summary of the whole group.
  const running = [...tools].reverse().find((tool) => tool.status === "running");
  const shown = running ? presentToolCall(running) : null;
  return (
    <button
      type="button"
      aria-expanded={open}
      onClick={onToggle}
      data-slot="activity-group"
      className="flex w-full min-w-0 items-center gap-1.5 text-left text-muted-foreground text-sm"
    >
      <Chevron open={open} />
      {shown ? (
        <>
          <Shimmer>{shown.statusLabel}</Shimmer>
          <span className="min-w-0 truncate">{shown.subject}</span>
          <span className="shrink-0 text-xs">· {tools.length} tools</span>
        </>
      ) : (
        <span className="min-w-0 truncate">{summariseActivityGroup(tools)}</span>
      )}
    </button>
  );
}

/**
 * Shows long markdown cut short, with a button to unfold it. The `label` goes into the button's
 * accessible name, which tells two "Show more" buttons on one page apart.
 */
export function ClampedMarkdown({ source, limit, label }: { source: string; limit: number; label: string }) {
  const [open, setOpen] = useState(false);
  const long = source.length > limit;
  // White space at the cut is trimmed before the ellipsis. With a limit of 360, a source of 400
  // characters shows at most 360 and "…", while one of exactly 360 shows whole and gets no button.
  // The cut goes by characters of the source, markup included.
  const shown = long && !open ? `${source.slice(0, limit).trimEnd()}…` : source;
  return (
    <div data-slot="clamped" data-folded={long && !open ? "" : undefined}>
      <TranscriptMarkdown source={shown} />
      {long ? (
        <Button
          variant="ghost"
          size="xs"
          aria-label={`${open ? "Show less of" : "Show all of"} ${label}`}
          onClick={() => setOpen((was) => !was)}
        >
          {open ? "Show less" : "Show more"}
        </Button>
      ) : null}
    </div>
  );
}

/**
 * Matches from the first "agentId: " to the end of the output, along with the line breaks before
 * it: "Done.\n\nagentId: a1" is left as "Done."
 */
const AGENT_ID_TAIL = /\n*agentId: [\s\S]*$/;
/**
 * An output that opens with these words reports a launch rather than a result.
 */
const LAUNCH_ACK = "Async agent launched";

/** A sub-agent call's brief and result; other calls with a result show it as markdown. */
export function SubAgentResult({ entry }: { entry: ToolEntry }) {
  if (isSubAgentCall(entry)) {
    const result = entry.output.replace(AGENT_ID_TAIL, "").trim();
    // The input has no fixed shape, so the prompt is drawn just when it proves to be a non-empty
    // string.
    const prompt = (entry.input as Record<string, unknown>).prompt;
    // A result must be non-empty, must not be the launch notice, and must belong to a call that
    // has stopped running. Until then the brief stands alone.
    const showResult = result !== "" && !result.startsWith(LAUNCH_ACK) && entry.status !== "running";
    return (
      <div data-slot="sub-agent-summary" className="flex flex-col gap-2 pl-5 text-sm">
        {showResult ? (
          <section aria-label={entry.status === "error" ? "Error" : "Result"}>
            <h4 className="m-0 text-muted-foreground text-xs">
              {entry.status === "error" ? "Error" : "Result"}
            </h4>
            <ClampedMarkdown source={redactImageBytes(result)} limit={900} label="the result" />
          </section>
        ) : null}
        {typeof prompt === "string" && prompt !== "" ? (
          <section aria-label="Brief">
            <h4 className="m-0 text-muted-foreground text-xs">Brief</h4>
            <ClampedMarkdown source={prompt} limit={360} label="the brief" />
          </section>
        ) : null}
      </div>
    );
  }
  // Output that opens with a brace is taken for JSON, which markdown would garble, so it goes to
  // the ordinary details view; other text is drawn as markdown.
  if (!entry.output.trimStart().startsWith("{")) {
    return <TranscriptMarkdown source={redactImageBytes(entry.output)} className="pl-5 text-sm" />;
  }
  return <ToolCallDetails entry={entry} />;
}
