import { SettingsIcon } from "lucide-react";
import { Link } from "react-router";
import { channelHasChatKey, chatKeyOfChannel } from "../../../conversation/chat-identity";
import { useSidebarIndex } from "../../../workspace/sidebar";
import { projectSettingsPath } from "../model/settings-section";

/** The channel header's way into the channel's page of its project's settings. */
export function ChannelSettingsLink({ projectId, channelKey }: { projectId: string; channelKey: string }) {
  const sidebar = useSidebarIndex();
  const channel = sidebar.data?.projects
    ?.find((project) => project.id === projectId)
    ?.channels?.find(
      (candidate) => candidate.slug === channelKey || channelHasChatKey(candidate, channelKey),
    );
  // The settings list names a channel by its chat key.
  const key = channel ? chatKeyOfChannel(channel) : channelKey;
  return (
    <Link
      to={projectSettingsPath(projectId, "channels", key)}
      aria-label="Channel settings"
      title="Channel settings"
      className="ml-auto rounded p-1 text-muted-foreground hover:text-foreground"
    >
      <SettingsIcon className="size-4" aria-hidden="true" />
    </Link>
  );
}
