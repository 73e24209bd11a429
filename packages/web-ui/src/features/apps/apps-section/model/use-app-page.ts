/*
 * Gathers what an installation's page shows and does into one hook result. The catalogue read
 * supplies the app's row and installation; the matching settings instance and package definition
 * then feed the requirements, version, status and attention. Actions go out through the shared
 * project writes, the marketplace pin or the grant requests, and report their outcome by toast. A
 * running operation or a pending settings action marks the page busy.
 */
import { useMutation, useQuery } from "@tanstack/react-query";
import { appToast } from "../../../../components";
import {
  appsRequiringAgent,
  type AppCatalogRow,
  type AppInstallationRow,
  installationStatusLabel,
  marketplaceQueries,
  usePinMarketplaceRelease,
  withOptimisticMount,
} from "../../app-catalogue";
import { attentionOf, pageRequirementsOf, versionOf } from "./app-page-model";
import { describeInstallationStatus } from "./app-status";
import type { Binding } from "./connection-rows";
import { type AppsProject, pageFetch, useAppControls, useRequestIds } from "./use-app-controls";
import { chatIdOfChannel } from "../../../conversation/chat-identity";

// An installation's page as reads and derived words: its status, what needs a person, its
// version with the one update it is offered, and the writes of its actions.

function useGrantRequests(project: AppsProject) {
  const projectId = project.scope?.projectId ?? "";
  const ids = useRequestIds();
  // The fallback scope only satisfies the types: the query stays disabled until the project's
  // scope is known.
  const grants = useQuery({
    queryKey: ["app-platform", "settings", project.actorId, projectId, "grant-requests"],
    queryFn: ({ signal }) =>
      project.installation.grantRequests(project.scope ?? { orgId: "", projectId }, signal),
    enabled: project.scope !== null,
    retry: false,
  });
  const accept = useMutation({
    mutationFn: async (requestId: string) => {
      // The request id is forgotten only after the call succeeds. If it throws, the next try for
      // the same grant sends the same id again, so both tries carry one identity.
      const answer = await project.installation.acceptGrant(requestId, ids.of(requestId));
      ids.forget(requestId);
      return answer;
    },
    onSuccess: () => appToast.success("Access approved."),
    onError: (error) => appToast.error(error instanceof Error ? error.message : "It wasn't approved."),
    // Runs after failure as well as success. The key is a prefix of the grant requests' key, so
    // that list is refetched along with other settings queries of this actor and project.
    onSettled: () =>
      project.queryClient.invalidateQueries({
        queryKey: ["app-platform", "settings", project.actorId, projectId],
      }),
  });
  return { grants, accept };
}

/**
 * The installationKey may hold an installation's id or its key, with the id tried first. A null or
 * unmatched value opens the app's first installation.
 */
export function useAppPage(project: AppsProject, appKey: string, installationKey: string | null) {
  const projectId = project.scope?.projectId ?? "";
  const controls = useAppControls(project);
  const { grants, accept } = useGrantRequests(project);
  const listing = useQuery(marketplaceQueries(pageFetch, project.actorId, projectId).listing);
  const pin = usePinMarketplaceRelease(projectId, project.actorId, pageFetch);
  const data = controls.catalog.data;
  const row = data?.apps.find((item) => item.packageKey === appKey);
  const installation =
    row?.installations.find((item) => item.installationId === installationKey) ??
    row?.installations.find((item) => item.installationKey === installationKey) ??
    row?.installations[0];
  const admin = project.detail.data?.viewerRole === "owner" || project.detail.data?.viewerRole === "admin";
  // This return must stay below every hook call, so that their order is the same on each render.
  // It is taken while the catalogue loads as well as when the app isn't there, and it carries no
  // accept.
  if (!row || !installation) return { found: null, controls, admin } as const;
  const entry = data?.settings?.instances.find((item) => item.instance.id === installation.installationId);
  const definition = data?.settings?.packages.find((item) => item.packageRef === entry?.instance.packageRef);
  const requirements = pageRequirementsOf(row, definition, entry);
  // Only an explicit false counts as missing; a requirement whose state isn't known is left out of
  // the status.
  const missing = requirements
    .filter((item) => item.required && item.satisfied === false)
    .map((item) => item.displayName);
  const operation = entry?.operation;
  // Any state other than the two final ones counts as running, and no operation at all counts as
  // idle.
  const running = !!operation && operation.state !== "succeeded" && operation.state !== "failed";
  const version = versionOf(row, installation, definition, listing.data?.entries ?? [], running);
  const busy = controls.actionPending || running;
  const id = installation.installationId;

  const upstream = version.upstream;
  const latest = version.latest;
  const updateUpstream = async (release: NonNullable<typeof upstream>) => {
    // The project moves to the release, then the installation follows it.
    try {
      // The pin has to succeed first. If it fails, the person gets the error and the
      // installation's update is not sent. controls.run catches its own errors, which is why it
      // stands outside this try.
      await pin.mutateAsync({ packageKey: release.packageKey, releaseId: release.releaseId });
    } catch (error) {
      appToast.error(error instanceof Error ? error.message : "It wasn't updated.");
      return;
    }
    await controls.run(
      { kind: "update", installationId: id, packageRef: release.releaseId },
      `${row.displayName} moves to ${release.label}.`,
    );
  };
  // One update at most is offered, and only to admins. A marketplace release comes before a newer
  // package already in the catalogue, since it needs the pin step as well.
  const update = !admin
    ? null
    : upstream
      ? { label: upstream.label, busy, handlePress: () => void updateUpstream(upstream) }
      : version.updateAvailable && latest
        ? {
            label: latest.label,
            busy,
            handlePress: () =>
              void controls.run(
                { kind: "update", installationId: id, packageRef: latest.packageRef },
                "Package updated.",
              ),
          }
        : null;

  const place = async (channelKey: string) => {
    const detail = project.detail.data;
    const channel = detail?.channels.find((item) => item.slug === channelKey);
    // The page names channels by slug while the mount call takes a chat id, so the slug is
    // translated here. If the channel isn't in the project detail, the given key is passed on
    // unchanged.
    const channelId = channel ? chatIdOfChannel(channel) : channelKey;
    try {
      await project.writes.run(
        {
          optimisticStatus: installation.status,
          run: (client, _scope, request, requestId) =>
            client.mount(request.installationId, channelId, requestId),
          // Shows the mount in the cached catalogue ahead of the server's answer.
          patch: (cached, request, shown) => withOptimisticMount(cached, request, shown),
        },
        { installationId: id, channelKey },
        detail,
      );
      appToast.success(`Added to #${channel?.displayName || channelKey}.`);
    } catch (error) {
      appToast.error(error instanceof Error ? error.message : "It wasn't added.");
    }
  };

  // The other apps one agent works for: each app's installation names the role bound to its bot.
  const alsoFor = (roleKey: string) =>
    appsRequiringAgent(
      (data?.apps ?? []).map((other) => {
        const bound = data?.settings?.instances.find((item) => item.instance.appKey === other.packageKey);
        // The first binding of kind "bot" stands for the app. With bindings { helper: { kind:
        // "bot", ref: "r1" } }, the app is handed to appsRequiringAgent with roleKey "r1", and the
        // last filter removes this page's own app.
        const bot = Object.values(bound?.instance.bindings ?? {}).find(
          (binding) => (binding as Partial<Binding>).kind === "bot",
        ) as Partial<Binding> | undefined;
        return { ...other, installation: { requiredAgent: { roleKey: bot?.ref } } };
      }),
      roleKey,
    ).filter((other) => other.packageKey !== row.packageKey);
  const found = {
    alsoFor,
    row: row as AppCatalogRow,
    installation: installation as AppInstallationRow,
    definition,
    requirements,
    status: describeInstallationStatus(installation, missing, installationStatusLabel),
    attention: attentionOf(installation, entry, grants.data ?? [], requirements),
    version,
    busy,
    bindings: (entry?.instance.bindings ?? {}) as Record<string, Binding>,
    update,
    place,
  };
  return { found, controls, admin, accept } as const;
}
