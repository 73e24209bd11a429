/*
 * Draws a group mention inside message text, taking its icon and tooltip from the shared tag
 * table.
 */
import { BotIcon, UsersIcon } from "lucide-react";
import { TooltipLabel } from "../../../../components";
import { groupMentionTags } from "../model/group-mentions";

export const iconOf = (audience: string | undefined) => (audience === "agents" ? BotIcon : UsersIcon);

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
