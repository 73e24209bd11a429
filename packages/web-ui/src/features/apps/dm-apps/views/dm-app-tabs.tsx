import { Link, useLocation } from "react-router";
import { useChannelTabsOverride } from "../../../conversation/channel";
import { ConversationAppTabs } from "./conversation-app-tabs";

// A direct message's header tabs: its chat and the apps mounted in it, each an address of its own.

function TabRow() {
  const tabs = useChannelTabsOverride();
  const { pathname } = useLocation();
  if (!tabs || tabs.length === 0) return null;
  const chatTab = tabs.find((tab) => tab.kind === "chat");
  // The chat shows at the conversation's own address as well as at its chat tab's.
  const chatShown = chatTab !== undefined && !tabs.some((tab) => tab.kind === "app" && pathname === tab.to);
  return (
    <nav aria-label="Conversation tabs" className="flex gap-1 border-border border-b px-3" data-dm-tabs="">
      {tabs.map((tab) => {
        const current = tab.kind === "chat" ? chatShown : pathname === tab.to;
        return (
          <Link
            key={tab.key}
            to={tab.to}
            aria-current={current ? "page" : undefined}
            className={`border-b-2 px-2 py-2 text-sm ${
              current ? "border-foreground font-medium" : "border-transparent text-muted-foreground"
            }`}
          >
            {tab.label}
          </Link>
        );
      })}
    </nav>
  );
}

/** The tab row of a direct message with apps of its own; nothing for one without. */
export function DmAppTabs({ channelKey }: { channelKey: string }) {
  return (
    <ConversationAppTabs channelKey={channelKey} keepChat>
      <TabRow />
    </ConversationAppTabs>
  );
}
