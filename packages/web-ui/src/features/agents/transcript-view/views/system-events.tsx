/*
 * Recognises texts that a program put in the conversation and draws each as a compact row.
 * `renderSystemEvent` is the entry point: it runs the parsers one after another, and the first
 * that accepts the text decides the row. Most branches fill in an `EventRow` directly, while
 * background tasks, card answers and product notices have their own components. A null result
 * tells the caller that no parser claimed the text.
 */
import {
  Ban,
  Bot,
  CheckCircle2,
  CircleSlash,
  Loader2,
  type LucideIcon,
  MessageSquareReply,
  Minimize2,
  RotateCw,
  Sparkles,
  SquareTerminal,
  XCircle,
} from "lucide-react";
import type { ReactNode } from "react";
import {
  type MessageEntry,
  parseCardAnswer,
  parseCompactionSummary,
  parseLoadedSkill,
  parseLocalCommand,
  parseProductNotice,
  parseRuntimeNotice,
  parseTaskNotification,
  type TaskNotification,
} from "../../transcripts";
import { entryDateLabel } from "../model/time-labels";
import { EventRow, type Tone } from "./event-row";
import { ProductNoticeEvent } from "./product-notice-event";
import { TranscriptMarkdown } from "./transcript-markdown";

// The compact rows of system texts: what the harness or the product said to the agent as a user
// turn (a local command, a compaction, a background task's end, a loaded skill, a runtime notice,
// an answer on a card, a product notice), each shown as what happened rather than as a person's message.

const TASK_WORDS: Readonly<Record<TaskNotification["state"], readonly [string, Tone]>> = {
  failed: [" failed", "error"],
  stopped: [" stopped", "warning"],
  running: [" running", "running"],
  launched: [" running", "running"],
  completed: [" finished", "success"],
};

/**
 * State comes first, so unfinished work gets the loader whatever it is. Next comes the noun, so a
 * failed command keeps the terminal icon and shows its failure by tone. The outcome icons are left
 * for tasks that are neither a command nor a sub-agent.
 */
function taskIcon(task: TaskNotification, noun: string): LucideIcon {
  if (task.state === "running" || task.state === "launched") return Loader2;
  if (noun === "Command") return SquareTerminal;
  if (noun === "Sub-agent") return Bot;
  return task.state === "failed" ? XCircle : task.state === "stopped" ? CircleSlash : CheckCircle2;
}

function BackgroundTaskEvent({
  task,
  occurredAt,
}: {
  task: TaskNotification;
  occurredAt?: string | undefined;
}) {
  // Folds the parsed nouns into three display words, which `taskIcon` compares against literally,
  // so a changed word here must change there too.
  const noun =
    task.noun === "Background command"
      ? "Command"
      : task.noun === "Agent" || task.noun === "Task"
        ? "Sub-agent"
        : "Background task";
  const [word, tone] = TASK_WORDS[task.state];
  // "Launched" counts as running. An exit code is held back in both states, since a task that is
  // still going has no final outcome to badge. Once finished, code 0 gets the outline badge and
  // other codes the destructive one.
  const running = task.state === "running" || task.state === "launched";
  return (
    <EventRow
      icon={taskIcon(task, noun)}
      tone={tone}
      label={`${noun}${word}`}
      subject={task.subject ?? task.summary ?? ""}
      occurredAt={occurredAt}
      {...(task.exitCode !== undefined && !running
        ? {
            badge: {
              text: `exit ${task.exitCode}`,
              variant: task.exitCode === 0 ? "outline" : "destructive",
            },
          }
        : {})}
    />
  );
}

/**
 * Takes the text up to and including the first `.`, `!` or `?`, or up to a line break if that
 * comes sooner: "The machine restarted. Work goes on." gives "The machine restarted."
 */
const firstSentence = (text: string) => /^[^.!?\n]*[.!?]?/.exec(text.trim())?.[0] ?? text;

/**
 * Sits at the right, in a bubble of its own, since a person's decision is behind it. The answer is
 * drawn when there is one, while the request is drawn in either case, so that a bare "done" still
 * says what it was about.
 */
function CardAnswerMessage({ text, occurredAt }: { text: string; occurredAt?: string | undefined }) {
  const answer = parseCardAnswer(text);
  if (!answer) return null;
  const time = entryDateLabel(occurredAt);
  const words = {
    answered: "answered your card",
    done: "marked your card done",
    canceled: "cancelled your card",
  };
  const Icon = answer.outcome === "canceled" ? Ban : MessageSquareReply;
  return (
    <div data-slot="card-answer" className="ml-auto max-w-[85%] rounded-lg bg-muted px-3 py-2 text-sm">
      <div className="flex items-center gap-1.5 text-xs">
        <Icon aria-hidden="true" className="size-3.5" />
        <span>
          <strong>{answer.who}</strong> {words[answer.outcome]}
        </span>
        {time ? (
          <time dateTime={time.dateTime} className="text-muted-foreground">
            {time.text}
          </time>
        ) : null}
      </div>
      {answer.answer ? <TranscriptMarkdown source={answer.answer} /> : null}
      <h4 className="m-0 mt-1 text-muted-foreground text-xs">Request</h4>
      <TranscriptMarkdown source={answer.request} />
    </div>
  );
}

/** The row of a system text, tried in a fixed order; null when the message is a person's own. */
export function renderSystemEvent(entry: Pick<MessageEntry, "text" | "occurredAt">): ReactNode | null {
  const { text, occurredAt } = entry;
  const command = parseLocalCommand(text);
  // Null would mean a person's own message, so the caveat returns a hidden element instead:
  // handled, but with nothing to see.
  if (command?.kind === "caveat") return <span data-slot="local-command-caveat" hidden />;
  if (command?.kind === "command") {
    return (
      <EventRow
        icon={SquareTerminal}
        tone="neutral"
        label={`Ran ${command.name}`}
        subject={command.args ?? ""}
        occurredAt={occurredAt}
      />
    );
  }
  if (command?.kind === "output") {
    // The first line becomes the subject, and the detail is added when there is more. "bad
    // flag\nusage: x" is longer than "bad flag", so it folds the full text; a plain "done" gets no
    // detail.
    const first = command.text.split("\n")[0] ?? "";
    return (
      <EventRow
        icon={SquareTerminal}
        tone={command.error ? "error" : "neutral"}
        label={command.error ? "Command error" : "Command output"}
        subject={first}
        occurredAt={occurredAt}
        {...(command.text.length > first.length
          ? {
              detail: <pre className="m-0 whitespace-pre-wrap">{command.text}</pre>,
              detailLabel: "Command output",
            }
          : {})}
      />
    );
  }
  const summary = parseCompactionSummary(text);
  // Compared with null rather than tested for truth, so an empty summary would still count as a
  // compaction.
  if (summary !== null) {
    return (
      <EventRow
        icon={Minimize2}
        tone="neutral"
        label="Conversation compacted"
        subject="Summary of the earlier work"
        occurredAt={occurredAt}
        detail={<TranscriptMarkdown source={summary} />}
        detailLabel="Summary of the earlier work"
      />
    );
  }
  const task = parseTaskNotification(text);
  if (task) return <BackgroundTaskEvent task={task} occurredAt={occurredAt} />;
  const skill = parseLoadedSkill(text);
  if (skill) {
    return (
      <EventRow
        icon={Sparkles}
        tone="neutral"
        label="Loaded skill"
        subject={skill.name}
        occurredAt={occurredAt}
        detail={<TranscriptMarkdown source={skill.instructions} />}
        detailLabel={`Skill ${skill.name} instructions`}
      />
    );
  }
  const notice = parseRuntimeNotice(text);
  if (notice) {
    // A retry is told by its numbers: attempt 2 of 5 with the reason "Overloaded" reads "Attempt 2
    // of 5 after: overloaded". Other notices show their first sentence, with the full text in the
    // detail.
    const subject = notice.attempt
      ? `Attempt ${notice.attempt.current} of ${notice.attempt.total}${notice.reason ? ` after: ${notice.reason.toLowerCase()}` : ""}`
      : firstSentence(notice.text);
    // Looks for a three-digit number starting with 4 or 5 that stands alone, the range of HTTP
    // error statuses. "529 busy" gives a 529 badge; a longer number such as 5290 doesn't match,
    // and a missing error gives no badge.
    const errorStatus = /\b([45]\d\d)\b/.exec(notice.error ?? "")?.[1];
    return (
      <EventRow
        icon={RotateCw}
        tone="warning"
        label={notice.attempt ? "Resuming" : "Runtime"}
        subject={subject}
        occurredAt={occurredAt}
        {...(errorStatus ? { badge: { text: errorStatus, variant: "warning" } } : {})}
        detail={<pre className="m-0 whitespace-pre-wrap">{notice.text}</pre>}
        detailLabel="What the runtime told the agent"
      />
    );
  }
  // Parsed here just to decide the branch; `CardAnswerMessage` takes the raw text and parses it
  // again.
  if (parseCardAnswer(text)) return <CardAnswerMessage text={text} occurredAt={occurredAt} />;
  const productNotice = parseProductNotice(text);
  if (productNotice) return <ProductNoticeEvent notice={productNotice} occurredAt={occurredAt} />;
  return null;
}
