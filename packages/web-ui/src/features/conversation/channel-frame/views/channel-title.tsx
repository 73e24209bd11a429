import { useQuery } from "@tanstack/react-query";
import { HashIcon, UsersIcon } from "lucide-react";
import { createContext, useContext, useMemo } from "react";
import { Badge, copyTextToClipboard, Skeleton, TooltipLabel } from "../../../../components";
import type { ApiFetch } from "../../../../lib/api";
import { channelChatPath } from "../../../../lib/links";
import { usePresence, usePresentCount } from "../../../../lib/presence";
import { forwardPeopleReads } from "../../forwarding";
import { publicShareUrl, withSharedSlug } from "../../app-links";
import { useSharedChannelSummary } from "../../../workspace/sidebar";

// The header's title with its copy-link control and badge, and the notice of an archived channel.

export function ChannelTitle({
  name,
  projectId,
  channelKey,
  channelId,
  organizationId,
  apiFetch,
}: {
  name: string | null;
  projectId: string;
  channelKey: string;
  /** The backing chat's id, which the project detail may key the channel by instead. */
  channelId?: string;
  /** The channel's workspace and the page's fetch: the header follows its members' presence. */
  organizationId?: string;
  apiFetch?: ApiFetch;
}) {
  // A shared channel's link is its workspace-free address, which opens in every workspace that
  // shares it; the owner's project path opens only for the owner's own people.
  const key = channelId || channelKey;
  const shared = useSharedChannelSummary(projectId, key);
  if (name === null) return <Skeleton className="h-5 w-40" />;
  const link = publicShareUrl(channelChatPath(withSharedSlug({ projectId, channelKey }, shared && key)));
  return (
    <div className="flex min-w-0 items-center gap-2">
      <div className="relative flex min-w-0 items-center gap-1.5">
        <HashIcon className="size-4 shrink-0 text-muted-foreground" aria-hidden="true" />
        <h1 className="m-0 truncate font-semibold text-base">{name}</h1>
        <button
          type="button"
          aria-label={`Copy link to #${name}`}
          title="Copy link"
          className="absolute inset-0 cursor-pointer rounded-md"
          onClick={() => void copyTextToClipboard(link, "Link copied")}
        />
      </div>
      <ChannelBadge text={shared?.text} />
      {organizationId && channelId && apiFetch ? (
        <PresentCount organizationId={organizationId} channelId={channelId} apiFetch={apiFetch} />
      ) : null}
    </div>
  );
}

/**
 * How many of the people and agents the page follows are here now, the channel's members among
 * them; nothing while none are.
 */
function PresentCount({
  organizationId,
  channelId,
  apiFetch,
}: {
  organizationId: string;
  channelId: string;
  apiFetch: ApiFetch;
}) {
  const reads = useMemo(() => forwardPeopleReads(apiFetch), [apiFetch]);
  const members = useQuery(reads.channelMembers(channelId)).data?.members ?? [];
  const ids = members.map((member) => member.userId);
  usePresence(organizationId, ids, { ids });
  const count = usePresentCount();
  if (count === 0) return null;
  const label = count === 1 ? "1 person or agent here now" : `${count} people and agents here now`;
  return (
    <span
      className="flex shrink-0 items-center gap-1 text-muted-foreground text-xs tabular-nums"
      title={label}
      data-present-count={count}
    >
      <UsersIcon className="size-3.5" aria-hidden="true" />
      <span aria-hidden="true">{count}</span>
      <span className="sr-only">{label}</span>
    </span>
  );
}

/** Who the channel is shared with (or by), when it is shared with another company. */
function ChannelBadge({ text }: { text: string | null | undefined }) {
  if (!text) return null;
  return (
    <TooltipLabel label={text} truncatedOnly>
      <Badge variant="secondary" className="block min-w-0 max-w-48 truncate" data-channel-badge="">
        {text}
      </Badge>
    </TooltipLabel>
  );
}

export type ArchivedChannel = { restore?: () => void };
const ArchivedChannelContext = createContext<ArchivedChannel | null>(null);
export const ArchivedChannelProvider = ArchivedChannelContext.Provider;

export function ArchivedChannelNotice() {
  const archived = useContext(ArchivedChannelContext);
  if (archived === null) return null;
  return (
    <div
      role="note"
      className="@container flex flex-col gap-2 rounded-md bg-muted px-3 py-2 text-muted-foreground text-sm @md:flex-row @md:items-center"
    >
      {archived.restore ? (
        <>
          <span className="flex-1">
            This channel is read-only because it's archived. Restore it to continue messaging.
          </span>
          <button
            type="button"
            className="self-start rounded-md border border-border px-2 py-1 text-foreground text-xs"
            onClick={archived.restore}
          >
            Restore
          </button>
        </>
      ) : (
        <span>This channel is read-only because it's archived. An admin can restore it.</span>
      )}
    </div>
  );
}
