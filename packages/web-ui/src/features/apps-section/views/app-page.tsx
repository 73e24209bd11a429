/*
 * Draws the settings page of one installed app and wires its actions to the project's writes. The
 * catalogue held by the app controls supplies the row and the installation, and the settings
 * entry, package definition, requirements, status and version are derived from them again on each
 * render. Those derived values feed the sections below, with `admin` and `busy` deciding what a
 * section may offer. Updates and the on/off switch go through `controls.run`, adding to a chat
 * goes through the project's optimistic writes, and approving access is a mutation of its own that
 * refreshes the project's settings queries afterwards.
 */
import { useMutation, useQuery } from "@tanstack/react-query";
import { ChevronLeftIcon } from "lucide-react";
import { useSearchParams } from "react-router";
import { appToast, Button, cn } from "../../../components";
import {
  InstalledAppIcon,
  installationStatusLabel,
  marketplaceQueries,
  usePinMarketplaceRelease,
  withOptimisticMount,
} from "../../app-catalogue";
import { attentionOf, pageRequirementsOf, versionOf } from "../model/app-page-model";
import { type AppStatus, describeInstallationStatus } from "../model/app-status";
import type { Binding } from "../model/connection-rows";
import { useFocusJump } from "../model/focus-jump";
import { type AppsProject, pageFetch, useAppControls, useRequestIds } from "../model/use-app-controls";
import { PageSection } from "./app-page-row";
import {
  AdvancedDisclosure,
  SettingsValuesSection,
  VersionSection,
  WhatItCanDo,
  WhereSection,
} from "./app-page-sections";
import { MachinesRow, RequirementRows } from "./connection-rows";
import { GuidedVersionList } from "./guided-version-list";
import { NeedsYouSection } from "./needs-you";

/**
 * Only the "ok" and "off" tones get a dot. An "attention" status is marked by its text colour
 * instead, and the dot is hidden from screen readers because the label already says the same.
 */
export function AppStatusBadge({ status }: { status: AppStatus }) {
  const dot = status.tone === "ok" ? "bg-success" : status.tone === "off" ? "bg-muted-foreground" : null;
  return (
    <span data-tone={status.tone} className="flex items-center gap-1.5 text-sm">
      {dot ? <span aria-hidden="true" className={cn("size-2 rounded-full", dot)} /> : null}
      <span className={status.tone === "attention" ? "text-warning" : "text-muted-foreground"}>
        {status.label}
      </span>
    </span>
  );
}

/** One installation of an app: its status, what needs a person, its connections and versions. */
export function AppPage({
  project,
  appKey,
  installationKey,
  onBack,
}: {
  project: AppsProject;
  appKey: string;
  installationKey: string | null;
  onBack(): void;
}) {
  const [search] = useSearchParams();
  // The focus lives in the URL, so a link can open the page at a given row; "machine" and "where"
  // are compared by name further down, and RequirementRows gets the raw value.
  const focus = search.get("focus");
  useFocusJump(focus);
  const projectId = project.scope?.projectId ?? "";
  const controls = useAppControls(project);
  // The key starts with the same four parts that `accept` invalidates, so an approval also
  // refetches this list. Changing one of the two keys alone would break that.
  const grants = useQuery({
    queryKey: ["app-platform", "settings", project.actorId, projectId, "grant-requests"],
    // The scope fallback is there for the types: `enabled` keeps the query from running by itself
    // while the scope is null.
    queryFn: ({ signal }) =>
      project.installation.grantRequests(project.scope ?? { orgId: "", projectId }, signal),
    enabled: project.scope !== null,
    retry: false,
  });
  const listing = useQuery(marketplaceQueries(pageFetch, project.actorId, projectId).listing);
  const pin = usePinMarketplaceRelease(projectId, project.actorId, pageFetch);
  const ids = useRequestIds();
  const accept = useMutation({
    mutationFn: async (requestId: string) => {
      // The id sent along is looked up by the grant request, and it is forgotten only after the
      // call resolves. When the call rejects, the next line is not reached and the id stays in
      // place for another try.
      const answer = await project.installation.acceptGrant(requestId, ids.of(requestId));
      ids.forget(requestId);
      return answer;
    },
    onSuccess: () => appToast.success("Access approved."),
    onError: (error) => appToast.error(error instanceof Error ? error.message : "It wasn't approved."),
    // Runs after a failure too, so the page reads the current state again whether or not the
    // approval went through. The key is a prefix and matches every settings query of this actor
    // and project.
    onSettled: () =>
      project.queryClient.invalidateQueries({
        queryKey: ["app-platform", "settings", project.actorId, projectId],
      }),
  });
  const data = controls.catalog.data;
  const row = data?.apps.find((item) => item.packageKey === appKey);
  // A null or unknown installation key falls back to the app's first installation, so the
  // installation shown can differ from the one in the props. Code below must use `installation`,
  // not `installationKey`.
  const installation =
    row?.installations.find((item) => item.installationKey === installationKey) ?? row?.installations[0];
  const back = (
    <Button variant="ghost" onClick={onBack}>
      <ChevronLeftIcon aria-hidden="true" />
      Apps
    </Button>
  );
  // Covers both a catalogue still loading and an app with no installation; only the text differs.
  // The hooks all run above this return, as React needs the same hooks on each render.
  if (!row || !installation) {
    return (
      <section id="settings-apps" className="flex flex-col items-start gap-3">
        {back}
        <p className="text-muted-foreground text-sm">
          {controls.catalog.isPending ? "Loading…" : "This app isn't installed here."}
        </p>
      </section>
    );
  }
  // False until the project detail has loaded, so admin controls stay away at first and appear
  // once the role is known.
  const admin = project.detail.data?.viewerRole === "owner" || project.detail.data?.viewerRole === "admin";
  const entry = data?.settings?.instances.find((item) => item.instance.id === installation.installationId);
  const definition = data?.settings?.packages.find((item) => item.packageRef === entry?.instance.packageRef);
  const requirements = pageRequirementsOf(row, definition, entry);
  // The strict comparison counts only requirements known to be unmet; one whose state is not known
  // is not reported as missing.
  const missing = requirements
    .filter((item) => item.required && item.satisfied === false)
    .map((item) => item.displayName);
  const status = describeInstallationStatus(installation, missing, installationStatusLabel);
  // While the grant requests are loading, or after they failed to load, the list is taken as empty
  // and the other attention items still show.
  const attention = attentionOf(installation, entry, grants.data ?? [], requirements);
  // An operation in any state but "succeeded" or "failed" counts as running, including states this
  // page does not know by name.
  const running =
    !!entry?.operation && entry.operation.state !== "succeeded" && entry.operation.state !== "failed";
  const version = versionOf(row, installation, definition, listing.data?.entries ?? [], running);
  const busy = controls.actionPending || running;
  const id = installation.installationId;
  const bindings = (entry?.instance.bindings ?? {}) as Record<string, Binding>;
  const upstream = version.upstream;
  const latest = version.latest;
  // No update is offered to a viewer who is not an admin. An upstream release goes before a newer
  // package already in the project: with both present, only the upstream one is offered.
  const update = !admin
    ? null
    : upstream
      ? {
          label: upstream.label,
          busy,
          // The order matters: the installation is pointed at a release the project has already
          // been moved to. If the pin fails, the handler shows the error and returns, so no update
          // is sent for the installation.
          handlePress: async () => {
            // The project moves to the release, then the installation follows it.
            try {
              await pin.mutateAsync({ packageKey: upstream.packageKey, releaseId: upstream.releaseId });
            } catch (error) {
              appToast.error(error instanceof Error ? error.message : "It wasn't updated.");
              return;
            }
            await controls.run(
              { kind: "update", installationId: id, packageRef: upstream.releaseId },
              `${row.displayName} moves to ${upstream.label}.`,
            );
          },
        }
      : version.updateAvailable && latest
        ? {
            label: latest.label,
            busy,
            // The package is already in the project here, so no pin is needed and one action is
            // enough.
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
    const channelId = channel?.backing?.channelId ?? channelKey;
    try {
      await project.writes.run(
        {
          optimisticStatus: installation.status,
          run: (client, _scope, request, requestId) =>
            client.mount(request.installationId, channelId, requestId),
          // The patch adds the chat to the cached catalogue. It hands back the same object when
          // there is nothing to add, for example when the project detail is undefined or the
          // installation is already on that channel.
          patch: (cached, request, shown) => withOptimisticMount(cached, request, shown),
        },
        { installationId: id, channelKey },
        detail,
      );
      // `||` rather than `??`, so that an empty display name also gives way to the channel key.
      appToast.success(`Added to #${channel?.displayName || channelKey}.`);
    } catch (error) {
      appToast.error(error instanceof Error ? error.message : "It wasn't added.");
    }
  };
  return (
    <section id="settings-apps" aria-label={installation.displayName} className="flex flex-col gap-6">
      <header className="flex flex-col gap-2">
        <div>{back}</div>
        <div className="flex items-center gap-3">
          <InstalledAppIcon
            projectId={projectId}
            packageKey={row.packageKey}
            label={row.displayName}
            size={40}
          />
          <div className="flex flex-col gap-0.5">
            <h2 className="m-0 font-semibold text-base">{installation.displayName}</h2>
            <AppStatusBadge status={status} />
          </div>
        </div>
        {status.reason ? <p className="m-0 text-sm">{status.reason}</p> : null}
      </header>
      <NeedsYouSection
        items={attention}
        ctx={{
          admin,
          grantPending: accept.isPending,
          actionPending: controls.actionPending,
          checking: controls.catalog.isFetching,
          // Copies the current search first, so other parameters survive and only `focus` is
          // replaced: "?tab=a" with the value "machine" becomes "?tab=a&focus=machine".
          focusSearch: (value) => {
            const next = new URLSearchParams(search);
            next.set("focus", value);
            return `?${next}`;
          },
          accept: (requestId) => accept.mutate(requestId),
          run: (action, text) => void controls.run(action, text),
          checkAgain: () => void controls.catalog.refetch(),
        }}
      />
      <PageSection title="Connections">
        <ul aria-label="Connections" className="m-0 flex list-none flex-col divide-y divide-border p-0">
          <RequirementRows requirements={requirements} bindings={bindings} focus={focus} admin={admin} />
          <MachinesRow
            project={project}
            installationId={id}
            bindings={bindings}
            focused={focus === "machine"}
            admin={admin}
            busy={busy}
            run={controls.run}
          />
        </ul>
      </PageSection>
      <VersionSection version={version} update={update} />
      <SettingsValuesSection
        definition={definition}
        installation={installation}
        detail={project.detail.data}
      />
      <WhereSection
        installation={installation}
        detail={project.detail.data}
        admin={admin}
        busy={busy}
        focused={focus === "where"}
        onPlace={(key) => void place(key)}
      />
      <WhatItCanDo row={row} />
      <PageSection title="Versions">
        <GuidedVersionList app={row} />
      </PageSection>
      <AdvancedDisclosure>
        {admin ? (
          <div className="flex flex-wrap gap-2">
            <Button
              variant="outline"
              disabled={busy}
              onClick={() =>
                void controls.run(
                  { kind: "enabled", installationId: id, enabled: installation.status === "disabled" },
                  installation.status === "disabled" ? "Turned on." : "Turned off.",
                )
              }
            >
              {installation.status === "disabled" ? "Turn on" : "Turn off"}
            </Button>
          </div>
        ) : (
          <p className="m-0 text-muted-foreground text-sm">An admin can change this.</p>
        )}
      </AdvancedDisclosure>
    </section>
  );
}
