/*
 * Draws a user turn that carries context as a column of event rows and message pieces. The text is
 * split into pieces in order; each context piece is mapped by its kind to an icon, words and an
 * optional detail, and plain pieces go to the caller's renderText. No state is held here: whether
 * a detail is open is kept by the caller or by the row itself.
 */
import { Flag, Info, type LucideIcon, MapIcon, ScrollText, Sparkles } from "lucide-react";
import type { ReactNode } from "react";
import { type ContextPart, type MessageEntry, splitContextMessage } from "../../transcripts";
import { EventRow } from "./event-row";
import { TranscriptMarkdown } from "./transcript-markdown";

// The context reminders the service puts in an agent's user turn, each as a compact row of what
// changed for the agent; the turn's own words between them stay a message.

type ContextRow = {
  icon: LucideIcon;
  label: string;
  subject: string;
  /**
   * Set together with detailLabel or not at all. Without a detail the row shows no toggle.
   */
  detail?: ReactNode;
  detailLabel?: string;
};

/**
 * Begins with a space so it can follow a label directly, as in "Workspace map (part 2 of 3)";
 * empty when the context is not split.
 */
const partOf = (part: { index: number; total: number } | undefined) =>
  part ? ` (part ${part.index} of ${part.total})` : "";

const pre = (text: string) => <pre className="m-0 whitespace-pre-wrap">{text}</pre>;

/**
 * Details are added only when there is text for them, since an empty one would give a button that
 * opens nothing.
 */
function contextRow(context: ContextPart): ContextRow {
  switch (context.kind) {
    case "skills": {
      // The names go in the one-line subject and the lines below in the detail: a removed skill
      // "old" reads "old (removed)" in the first and "- old: removed" in the second.
      const names = context.skills.map((skill) => (skill.removed ? `${skill.name} (removed)` : skill.name));
      const lines = context.skills.map((skill) =>
        skill.removed ? `- ${skill.name}: removed` : `- ${skill.name}: ${skill.diff ?? ""}`,
      );
      // Any remaining text follows the skill lines. With neither skills nor text the body is empty
      // and the detail is dropped.
      const body = [...lines, ...(context.text ? [context.text] : [])].join("\n");
      return {
        icon: Sparkles,
        label: `${context.instructions ? "Skills and instructions updated" : "Skills updated"}${partOf(context.part)}`,
        subject: names.join(", "),
        ...(body ? { detail: <TranscriptMarkdown source={body} />, detailLabel: "What changed" } : {}),
      };
    }
    case "instructions":
      return {
        icon: ScrollText,
        label: context.removed ? "Role instructions removed" : "Role instructions updated",
        subject: "",
      };
    case "flags":
      return {
        icon: Flag,
        label: "Open flags",
        subject: `${context.count} open`,
        ...(context.text ? { detail: pre(context.text), detailLabel: "Open flags" } : {}),
      };
    case "map":
      return {
        icon: MapIcon,
        label: `Workspace map${partOf(context.part)}`,
        subject: "",
        ...(context.text ? { detail: pre(context.text), detailLabel: "Workspace map" } : {}),
      };
    case "map-update":
      return {
        icon: MapIcon,
        label: "Workspace map changed",
        subject: `version ${context.from} to ${context.to}`,
        ...(context.diff ? { detail: pre(context.diff), detailLabel: "Map changes" } : {}),
      };
    // Other kinds show their first line as the subject and the full text, that line included, as
    // the detail.
    default:
      return {
        icon: Info,
        label: "Context",
        subject: context.text.split("\n")[0] ?? "",
        ...(context.text ? { detail: pre(context.text), detailLabel: "Context note" } : {}),
      };
  }
}

/**
 * A user turn that carries context, as its rows; null when it carries none. The caller's open
 * state counts only for a turn of one context part; with several, each row keeps its own.
 */
export function renderContextMessage(
  entry: Pick<MessageEntry, "id" | "text" | "occurredAt">,
  renderText: (text: string) => ReactNode,
  open: boolean,
  onToggle: () => void,
): ReactNode | null {
  const pieces = splitContextMessage(entry.text);
  if (!pieces) return null;
  // Counts context pieces only, so a lone part with the turn's own words around it still follows
  // the caller's open state.
  const single = pieces.filter((piece) => "context" in piece).length === 1;
  return (
    <div data-slot="context-message" className="flex flex-col gap-1">
      {pieces.map((piece, index) => {
        // Built from the piece's position, so a row that keeps its own open state holds on to it
        // across renders while the pieces keep their places.
        const key = `${entry.id}:${index}`;
        if ("text" in piece) return <div key={key}>{renderText(piece.text)}</div>;
        const row = contextRow(piece.context);
        return (
          <EventRow
            key={key}
            icon={row.icon}
            tone="neutral"
            label={row.label}
            subject={row.subject}
            occurredAt={entry.occurredAt}
            {...(row.detail ? { detail: row.detail, detailLabel: row.detailLabel ?? "Details" } : {})}
            {...(single ? { open, onToggle } : {})}
          />
        );
      })}
    </div>
  );
}
