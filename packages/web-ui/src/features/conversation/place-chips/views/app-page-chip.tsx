/*
 * Draws links to Mini App pages, inline or as a widget, after finding where the app is mounted.
 * Two hooks read the project's detail and answer pending, unavailable or ready: useAppPageAccess
 * for links that name a channel, useWorkspaceAppPage for links at workspace level. The components
 * show a stub or an inactive card until the answer is ready, then use the address and names it
 * carries. Apart from an inline chip with the "open" tap, a press goes through the services'
 * openInApp.
 */
import { useQuery } from "@tanstack/react-query";
import { AppWindowIcon } from "lucide-react";
import type { PlaceLink } from "../../chat";
import { workspaceAppPagePath } from "../../../../lib/links";
import { chipQueries } from "../model/chip-reads";
import { isPlainClick, usePlaceChipServices } from "../model/chip-services";
import { placeOfAddress } from "../model/place-address";
import { PlaceChip, PlaceChipStub, WidgetCard } from "./place-chip";

type AppLink = Extract<PlaceLink, { kind: "app" }>;

export const APP_PAGE_UNAVAILABLE = "This page isn't available to you";

/**
 * The address and names exist only on the ready form, so callers have to check access before
 * reading them.
 */
export type AppPageAccess =
  | { access: "pending" | "unavailable" }
  | { access: "ready"; link: AppLink; href: string; title: string; appName: string };

/**
 * Runs of hyphens and underscores become one space and only the first letter is raised:
 * "task-board" gives "Task board".
 */
const titleCase = (key: string) =>
  key.replace(/[-_]+/g, " ").replace(/^\p{L}/u, (letter) => letter.toUpperCase());

/** The channel's tab of the app instance, at the linked surface and path. */
function appPagePath(link: AppLink, instanceId: string): string {
  // Each part is encoded on its own, so a slash or question mark inside a slug or id cannot shift
  // the segments. Instance i1 in channel design of p1 gives
  // /projects/p1/channels/design/apps/i1?surface=main.
  const base = `/projects/${encodeURIComponent(link.projectId)}/channels/${encodeURIComponent(link.channelSlug)}/apps/${encodeURIComponent(instanceId)}`;
  const query = new URLSearchParams({ surface: link.surfaceId });
  if (link.path) query.set("path", link.path);
  return `${base}?${query.toString()}`;
}

/** Where the app is mounted now: the named channel first, then any channel of the project. */
export function useAppPageAccess(link: AppLink, href: string): AppPageAccess {
  const services = usePlaceChipServices();
  const detail = useQuery(chipQueries(services.apiFetch).projectDetail(link.projectId));
  if (detail.isPending) return { access: "pending" };
  // Checks the data rather than the error: a failed first read leaves none, while a failed refetch
  // keeps the earlier detail and the chip stays usable.
  if (!detail.data) return { access: "unavailable" };
  // A link without an instance id accepts any mount of the app key; one with an id also rejects
  // mounts that have no instance.
  const fits = (mount: (typeof detail.data.channels)[number]["mounts"][number]) =>
    mount.appType === "miniapp" &&
    mount.appKey === link.appKey &&
    (!link.instanceId || mount.instance?.id === link.instanceId);
  // Both conditions count: if the named channel exists but no longer has the app mounted, the
  // search goes on to the other channels.
  const named = detail.data.channels.find(
    (channel) => channel.slug === link.channelSlug && channel.mounts.some(fits),
  );
  const host = named ?? detail.data.channels.find((channel) => channel.mounts.some(fits));
  const mount = host?.mounts.find(fits);
  if (!host || !mount) return { access: "unavailable" };
  // The address has to name the channel that really holds the mount. A link to design whose app
  // now sits in general gets a copy with general's slug, and the link passed in is left unchanged.
  const moved = host.slug === link.channelSlug ? link : { ...link, channelSlug: host.slug };
  const appName = mount.instance?.label || titleCase(link.appKey);
  const surface = mount.instance?.surfaces.find((entry) => entry.id === link.surfaceId);
  // The main surface has no title of its own, so title becomes the app's name. Callers compare
  // title with appName to avoid showing the same name twice.
  const page = link.surfaceId === "main" ? null : (surface?.label ?? titleCase(link.surfaceId));
  return {
    access: "ready",
    link: moved,
    // The link names the app by key; the page that shows it is the instance's tab.
    href: mount.instance ? appPagePath(moved, mount.instance.id) : href,
    title: page ?? appName,
    appName,
  };
}

export function InlineAppPageLink({
  href,
  link,
  tap,
}: {
  href: string;
  link: AppLink;
  tap: "open" | "channel";
}) {
  const services = usePlaceChipServices();
  const page = useAppPageAccess(link, href);
  if (page.access !== "ready") {
    return (
      <PlaceChipStub
        icon={AppWindowIcon}
        label="App page"
        pending={page.access === "pending"}
        unavailableTitle={APP_PAGE_UNAVAILABLE}
      />
    );
  }
  // A surface "Sprint" of the app "Board" reads "Sprint · Board", while the main surface reads
  // just "Board".
  const label = page.title === page.appName ? page.appName : `${page.title} · ${page.appName}`;
  return (
    <PlaceChip
      href={page.href}
      icon={AppWindowIcon}
      label={label}
      accessibleLabel={
        page.title === page.appName ? `Open ${page.title}` : `Open ${page.title} in ${page.appName}`
      }
      data-tap={tap}
      // Only the channel tap opens through the app; otherwise the anchor is followed as it is.
      onClick={
        tap === "channel"
          ? (event) => {
              // Returning before preventDefault leaves a modified click, such as Ctrl-click for a
              // new tab, to the anchor.
              if (!isPlainClick(event)) return;
              // Without this the browser would follow the anchor as well as the in-app opener.
              event.preventDefault();
              services.openInApp(page.href);
            }
          : undefined
      }
    />
  );
}

/** An app page in a size: inline, a widget row or a card; nothing for an address that is no app page. */
export function AppPageChip({
  href,
  size,
  tap = "open",
}: {
  href: string;
  size: "mention" | "small" | "medium";
  tap?: "open" | "channel";
}) {
  // The address is parsed here, before any hook runs, so the parts below can rely on having an app
  // link and this early return breaks no hook order.
  const place = placeOfAddress(href);
  if (place?.kind !== "app") return null;
  if (size === "mention") return <InlineAppPageLink href={href} link={place} tap={tap} />;
  // "small" and "medium" lead to the same widget, and tap has no effect on it.
  return <AppPageWidget href={href} link={place} />;
}

function AppPageWidget({ href, link }: { href: string; link: AppLink }) {
  const services = usePlaceChipServices();
  const page = useAppPageAccess(link, href);
  // With press null the card offers no action, so neither a pending nor an unavailable page can be
  // opened.
  if (page.access !== "ready") {
    return (
      <WidgetCard icon={AppWindowIcon} title="App page" press={null} pending={page.access === "pending"} />
    );
  }
  const label = page.title === page.appName ? `Open ${page.title}` : `Open ${page.title} in ${page.appName}`;
  return (
    <WidgetCard
      icon={AppWindowIcon}
      title={page.title}
      detail={page.title === page.appName ? null : page.appName}
      press={{ label, onPress: () => services.openInApp(page.href) }}
    />
  );
}

type WorkspaceAppLink = Extract<PlaceLink, { kind: "workspace-app" }>;

export type WorkspaceAppPage =
  | { access: "pending" | "unavailable" }
  | { access: "ready"; href: string; appKey: string; title: string; place: string };

export function useWorkspaceAppPage(link: WorkspaceAppLink): WorkspaceAppPage {
  const services = usePlaceChipServices();
  // The result has three meanings: undefined while unknown, which includes services without this
  // lookup, null for no such workspace, and otherwise the project to read.
  const workspace = services.workspaceOf?.(link.workspaceId);
  // Hooks must run on every render, so the query is set up even without a workspace; enabled then
  // keeps the empty project id from being fetched.
  const detail = useQuery({
    ...chipQueries(services.apiFetch).projectDetail(workspace?.projectId ?? ""),
    enabled: !!workspace,
  });
  // The workspace is judged before the query, because a disabled query has neither data nor an
  // error and would make a null workspace look pending for good.
  if (workspace === undefined) return { access: "pending" };
  if (workspace === null) return { access: "unavailable" };
  if (!detail.data) return detail.isError ? { access: "unavailable" } : { access: "pending" };
  // The instance id alone decides, across the mounts of all channels; the first match is taken.
  const mount = detail.data.channels
    .flatMap((channel) => channel.mounts)
    .find((entry) => entry.instance?.id === link.instanceId);
  if (!mount) return { access: "unavailable" };
  // An empty path is passed on as null, and an empty label or workspace name falls back just as a
  // missing one does.
  return {
    access: "ready",
    href: workspaceAppPagePath(link.workspaceId, link.instanceId, link.path || null),
    appKey: mount.appKey,
    title: mount.instance?.label || titleCase(mount.appKey),
    place: workspace.name || "Workspace",
  };
}

/** A Mini App page at workspace level, inline. */
export function InlineWorkspaceAppPage({ link }: { link: WorkspaceAppLink }) {
  const services = usePlaceChipServices();
  const page = useWorkspaceAppPage(link);
  if (page.access !== "ready") {
    return (
      <PlaceChipStub
        icon={AppWindowIcon}
        label="App page"
        pending={page.access === "pending"}
        unavailableTitle={APP_PAGE_UNAVAILABLE}
      />
    );
  }
  return (
    <PlaceChip
      href={page.href}
      icon={AppWindowIcon}
      label={`${page.title} · ${page.place}`}
      accessibleLabel={`Open ${page.title} in ${page.place}`}
      onClick={(event) => {
        // Other clicks keep the anchor's own behaviour, which works because href is already the
        // workspace-level address.
        if (!isPlainClick(event)) return;
        event.preventDefault();
        services.openInApp(page.href);
      }}
    />
  );
}
