import type { MarketplaceEntry } from "@pelu/contracts/app-settings";
import type { SidebarIndex } from "@pelu/contracts/sidebar";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useEffect, useMemo, useRef, useState } from "react";
import { useNavigate } from "react-router";
import type { ApiFetch } from "../../../../lib/api";
import { SIDEBAR_KEY } from "../../../../lib/boot-reads";
import { chatAppsQueries } from "../../../conversation/channel";
import { chooseInstallMode } from "../model/install-mode";
import { homeChannelKeys, type InstallTarget, installedPlacePath } from "../model/install-target";
import { installedAppPath } from "../model/setup-keys";
import { AppInstallWizard } from "./app-install-wizard";
import { ExistingInstallations } from "./existing-install";

// Installing a marketplace entry: an app already installed first offers the installation it has;
// a new one installs at once when it asks nothing (the marketplace does that itself), else through
// the wizard. Either way the person ends where the target says the app appears.

export type InstallFlowProps = {
  entry: MarketplaceEntry;
  projectId: string;
  apiFetch: ApiFetch;
  /** "existing": the app is installed already, so its installation is offered before another. */
  intent: "existing" | "separate";
  /** Where the app is to appear; none ends on the installation's settings page. */
  target?: InstallTarget | null;
  /** The channel the person came from, ticked at the start of "Where it appears". */
  homeSlug?: string | null;
  /** Installs at once, without the wizard; keys offered afterwards are added where `setupPath` says. */
  onQuick(setupPath: ((instanceId: string) => string) | null): void;
  /** Back to the marketplace. */
  onCancel(): void;
  /** Closes the marketplace after an install. */
  onClose(): void;
};

export function InstallFlow(props: InstallFlowProps) {
  const [intent, setIntent] = useState(props.intent);
  const finish = useFinishInstall(props);
  if (intent === "existing") {
    return (
      <ExistingInstallations
        entry={props.entry}
        projectId={props.projectId}
        apiFetch={props.apiFetch}
        target={props.target ?? null}
        onUse={(instanceId) => void finish(props.entry.app.packageKey, instanceId)}
        onOpen={(instanceId) => void finish(props.entry.app.packageKey, instanceId, null)}
        onAnother={() => setIntent("separate")}
        onCancel={props.onCancel}
      />
    );
  }
  return <NewInstall {...props} onFinished={(appKey, instanceId) => void finish(appKey, instanceId)} />;
}

function NewInstall(props: InstallFlowProps & { onFinished(appKey: string, instanceId: string): void }) {
  const queryClient = useQueryClient();
  const home = props.homeSlug
    ? homeChannelKeys(queryClient.getQueryData<SidebarIndex>(SIDEBAR_KEY), props.projectId, props.homeSlug)
    : [];
  // An agent on a paired computer needs that computer chosen, whatever else the app asks.
  const mode = useMemo(
    () =>
      props.entry.requiredAgent?.deployment === "external"
        ? { kind: "wizard" as const }
        : chooseInstallMode(props.entry.definition, props.entry.listing.publisherName),
    [props.entry],
  );
  const onQuick = useRef(props.onQuick);
  onQuick.current = props.onQuick;
  const { projectId } = props;
  const appKey = props.entry.app.packageKey;
  useEffect(() => {
    if (mode.kind !== "quick") return;
    // Keys the app can take after installing are added on its installation's page.
    onQuick.current(
      mode.setupCard
        ? (instanceId: string) => `${installedAppPath(projectId, appKey, instanceId)}&focus=keys`
        : null,
    );
  }, [mode, projectId, appKey]);
  if (mode.kind === "quick") return null;
  return (
    <AppInstallWizard
      entry={props.entry}
      projectId={props.projectId}
      apiFetch={props.apiFetch}
      initialChannels={home}
      onClose={props.onCancel}
      onFinished={props.onFinished}
    />
  );
}

/** Puts an installation where the target says, then closes the marketplace and goes there. */
function useFinishInstall(props: InstallFlowProps) {
  const navigate = useNavigate();
  const detail = useQuery(chatAppsQueries(props.apiFetch).projectDetail(props.projectId));
  const orgId = detail.data?.organizationId ?? null;
  return async (appKey: string, instanceId: string, target = props.target ?? null) => {
    // Still on its way without an id: there is no place to go to yet.
    if (instanceId === "") {
      props.onClose();
      return;
    }
    if (target?.kind === "sidebar") {
      await target.add({ instanceId, appKey, label: props.entry.app.displayName });
    }
    const path = installedPlacePath(target, { projectId: props.projectId, orgId, appKey, instanceId });
    props.onClose();
    if (path) void navigate(path);
  };
}
