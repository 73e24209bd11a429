import type { MarketplaceEntry } from "@pelu/contracts/app-settings";
import { useEffect, useMemo, useRef } from "react";
import { useNavigate } from "react-router";
import type { ApiFetch } from "../../../lib/api";
import { chooseInstallMode } from "../model/install-mode";
import { installedAppPath } from "../model/setup-keys";
import { AppInstallWizard } from "./app-install-wizard";

// Installing a marketplace entry: at once when it asks nothing (the marketplace does that
// itself), else through the wizard, ending on the new installation's page.

export type InstallFlowProps = {
  entry: MarketplaceEntry;
  projectId: string;
  apiFetch: ApiFetch;
  /** Installs at once, without the wizard. */
  onQuick(): void;
  /** Back to the marketplace. */
  onCancel(): void;
  /** Closes the marketplace after an install. */
  onClose(): void;
};

export function InstallFlow(props: InstallFlowProps) {
  const navigate = useNavigate();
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
  useEffect(() => {
    if (mode.kind === "quick") onQuick.current();
  }, [mode]);
  if (mode.kind === "quick") return null;
  return (
    <AppInstallWizard
      entry={props.entry}
      projectId={props.projectId}
      apiFetch={props.apiFetch}
      onClose={props.onCancel}
      onFinished={(appKey, instanceId) => {
        props.onClose();
        void navigate(installedAppPath(props.projectId, appKey, instanceId));
      }}
    />
  );
}
