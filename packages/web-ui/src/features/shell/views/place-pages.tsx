import { HashIcon } from "lucide-react";
import { useEffect } from "react";
import { useLocation, useNavigate, useParams } from "react-router";
import { directoryModel, firstChannelPath, useSidebarIndex } from "../../sidebar";

function PlaceHeader({ title, glyph }: { title: string; glyph?: boolean }) {
  return (
    <header className="flex h-12 items-center gap-2 border-border border-b px-4">
      {glyph ? <HashIcon className="size-4 text-muted-foreground" aria-hidden="true" /> : null}
      <h1 className="truncate font-semibold text-base">{title}</h1>
    </header>
  );
}

function Empty({ text }: { text: string }) {
  return <p className="p-6 text-muted-foreground text-sm">{text}</p>;
}

/**
 * Sends every arrival at this page on to `target`. Keyed by the location, so a second arrival
 * (another navigation to the same path while this page stays mounted) is sent on as well.
 */
function useSendOn(target: string | null) {
  const navigate = useNavigate();
  const location = useLocation();
  // biome-ignore lint/correctness/useExhaustiveDependencies: each arrival (a new location key) is sent on
  useEffect(() => {
    if (target) void navigate(target, { replace: true });
  }, [target, location.key, navigate]);
}

/** "/": the current workspace's first channel. */
export function ShellLanding() {
  const sidebar = useSidebarIndex();
  const target = sidebar.isPending ? null : firstChannelPath(directoryModel(sidebar.data, null));
  useSendOn(target);
  if (sidebar.isPending || target) return null;
  return <Empty text="This workspace has no channels yet." />;
}

/** A workspace's page opens its first channel. */
export function WorkspacePage() {
  const { workspaceId = "" } = useParams();
  const sidebar = useSidebarIndex();
  const model = directoryModel(sidebar.data, workspaceId);
  const target = !sidebar.isPending && model.current?.id === workspaceId ? firstChannelPath(model) : null;
  useSendOn(target);
  if (sidebar.isPending || target) return null;
  return <Empty text="Nothing to open in this workspace." />;
}

/** A project channel's page; the timeline and composer mount here. */
export function ChannelPage() {
  const { projectId = "", channelKey = "" } = useParams();
  const sidebar = useSidebarIndex();
  const project = sidebar.data?.projects?.find((candidate) => candidate.id === projectId);
  const channel = project?.channels?.find((candidate) => candidate.slug === channelKey);
  if (sidebar.isPending) return null;
  if (!channel) return <Empty text="This channel isn't in your directory." />;
  return (
    <section aria-label={channel.displayName} className="flex h-full flex-col" data-channel-page={channel.id}>
      <PlaceHeader title={channel.displayName} glyph />
      <Empty text={`This is the start of #${channel.displayName}.`} />
    </section>
  );
}

/** A direct message's page. */
export function DmPage() {
  const { channelKey = "" } = useParams();
  const sidebar = useSidebarIndex();
  const dm = sidebar.data?.dms?.find((candidate) => candidate.slug === channelKey);
  if (sidebar.isPending) return null;
  if (!dm) return <Empty text="This conversation isn't in your directory." />;
  const name = dm.dmCounterpart?.displayName ?? dm.name ?? dm.slug;
  return (
    <section aria-label={name} className="flex h-full flex-col" data-dm-page={dm.id}>
      <PlaceHeader title={name} />
      <Empty text={`This is the start of your conversation with ${name}.`} />
    </section>
  );
}
