import { MessagesSquareIcon } from "lucide-react";
import { Skeleton } from "../../../../components";
import { useSidebarIndex } from "../../sidebar";
import { homeChannelRows } from "../model/home-entries";

/** The wide-screen conversation index while it loads: an icon block and three bars. */
export function ConversationIndexSkeleton() {
  return (
    <div
      aria-hidden="true"
      data-slot="conversation-index-skeleton"
      className="flex h-full flex-col items-center justify-center gap-3"
    >
      <Skeleton className="size-10 rounded-md" />
      <Skeleton className="h-4 w-48" />
      <Skeleton className="h-3 w-64" />
      <Skeleton className="h-3 w-56" />
    </div>
  );
}

function Placeholder({ title, detail }: { title: string; detail: string }) {
  return (
    <main className="flex h-full flex-col items-center justify-center gap-2 px-6 text-center">
      <MessagesSquareIcon aria-hidden="true" className="size-8 text-muted-foreground" />
      <h2 className="font-semibold text-base">{title}</h2>
      <p className="text-muted-foreground text-sm">{detail}</p>
    </main>
  );
}

/** The wide-screen conversation index with nothing chosen yet. */
export function NoConversationChosen() {
  return (
    <Placeholder
      title="Select a conversation"
      detail="Choose a direct message or channel to open Chat and Files."
    />
  );
}

/** The wide-screen conversation index of a person without any conversation. */
export function NoConversationsAtAll() {
  return (
    <Placeholder
      title="No conversations yet"
      detail="Create a channel or start a direct message to begin chatting and sharing files."
    />
  );
}

/**
 * Home beside the directory on a wide screen: the directory is the conversation index, so the
 * page shows which placeholder applies instead of a second list.
 */
export function ConversationIndexPlaceholder() {
  const sidebar = useSidebarIndex();
  if (sidebar.isPending) return <ConversationIndexSkeleton />;
  const index = sidebar.data;
  const hasChats = homeChannelRows(index, null).length > 0 || (index?.dms ?? []).some((dm) => !dm.hiddenAt);
  return hasChats ? <NoConversationChosen /> : <NoConversationsAtAll />;
}
