import { groupMentionTags } from "../model/group-mentions";
import { iconOf } from "./group-mention";

// The suggestion list's row of a group mention; it loads with the list, apart from the pill a
// message body draws.

/** One suggestion row of a group mention. */
export function GroupMentionOption({ tag, member }: { tag: string; member: { description: string } }) {
  const Icon = iconOf(groupMentionTags[tag]?.audience);
  return (
    <span className="flex min-w-0 items-center gap-2">
      <span className="flex size-6 shrink-0 items-center justify-center rounded-full bg-muted">
        <Icon aria-hidden className="size-3.5" />
      </span>
      {/* The tag is what the person picks: it keeps its room, and the description gives way. */}
      <span className="max-w-full shrink-0 truncate font-medium">@{tag}</span>
      <span className="truncate text-muted-foreground">{member.description}</span>
    </span>
  );
}
