import { BotIcon, UsersIcon } from "lucide-react";
import { TooltipLabel } from "../../../../components";
import { groupMentionTags } from "../model/group-mentions";

const iconOf = (audience: string | undefined) => (audience === "agents" ? BotIcon : UsersIcon);

/** One suggestion row of a group mention. */
export function GroupMentionOption({ tag, member }: { tag: string; member: { description: string } }) {
  const Icon = iconOf(groupMentionTags[tag]?.audience);
  return (
    <span className="flex min-w-0 items-center gap-2">
      <span className="flex size-6 shrink-0 items-center justify-center rounded-full bg-muted">
        <Icon aria-hidden className="size-3.5" />
      </span>
      <span className="truncate font-medium">@{tag}</span>
      <span className="truncate text-muted-foreground">{member.description}</span>
    </span>
  );
}

/** A group mention inside a message body. */
export function GroupMentionPill({ tag, className }: { tag: string; className?: string }) {
  const entry = groupMentionTags[tag];
  const Icon = iconOf(entry?.audience);
  return (
    <TooltipLabel label={entry?.description ?? `@${tag}`}>
      <span
        data-group-mention={tag}
        className={`inline-flex items-baseline gap-0.5 rounded bg-primary/10 px-0.5 font-medium whitespace-nowrap text-primary ${className ?? ""}`}
      >
        <Icon aria-hidden className="size-[0.9em] translate-y-[0.1em]" />@{tag}
      </span>
    </TooltipLabel>
  );
}
