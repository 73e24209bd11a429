/*
 * Gathers what installing one marketplace entry needs and hands it to WizardShell. The project
 * detail gives the scope, the entry gives the contract and its fields, and the step hooks give the
 * extra steps of the variant that applies. An install takes one of two routes: a marketplace
 * release tied to a machine when the agent is external, otherwise installApp with the collected
 * bindings. The instance id that comes back is stored as the followed one, and polling the app
 * catalogue then drives the status text until the operation ends.
 */
import { appSetupSchema, type MarketplaceEntry } from "@pelu/contracts/app-settings";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useMemo, useRef, useState } from "react";
import type { ApiFetch } from "../../../../lib/api";
import { ME_KEY } from "../../../../lib/boot-reads";
import { randomUuid } from "../../../../lib/ids";
import {
  appCatalogQuery,
  channelChoicesFor,
  createAppSettingsClient,
  type InstallDraft,
  type InstallResult,
  installApp,
  installContractOf,
  installErrorMessage,
  operationProgressText,
  settingsConfigOf,
  settingsFieldsOf,
  useInstallMarketplaceRelease,
} from "../../app-catalogue";
import { chatAppsQueries } from "../../../conversation/channel";
import { createInstallData } from "../model/install-data";
import { useInstallEnvironment } from "../model/install-environment";
import type { Extension } from "../model/wizard-steps";
import { useBotBindingSteps, useMachineStep } from "./agent-steps";
import { useMonitoringTokenStep } from "./monitoring-step";
import { useSetupSteps } from "./setup-steps";
import { CHECKING, WizardShell } from "./wizard-shell";

// The install wizard's container: the contract of the chosen release, the requirement
// environment, the variant (a paired machine, bound agents, the monitoring token, keys and a
// sign-in, or none), the install itself, and the new installation followed until it is ready.

export const STILL_SETTING_UP = "Still setting up. Open the app page to follow it.";

export type AppInstallWizardProps = {
  entry: MarketplaceEntry;
  projectId: string;
  apiFetch: ApiFetch;
  initialChannels: readonly string[];
  onClose(): void;
  onFinished(appKey: string, instanceId: string): void;
};

export function AppInstallWizard(props: AppInstallWizardProps) {
  const { entry, projectId, apiFetch, onClose, onFinished } = props;
  const queryClient = useQueryClient();
  // Read from the cache without subscribing, so a change of identity shows at the next render
  // only; empty when no identity is cached.
  const actorId = queryClient.getQueryData<{ id?: string }>(ME_KEY)?.id ?? "";
  const detail = useQuery(chatAppsQueries(apiFetch).projectDetail(projectId));
  const client = useMemo(() => createAppSettingsClient(apiFetch), [apiFetch]);
  const data = useMemo(() => createInstallData(apiFetch), [apiFetch]);
  // Null until the project detail has loaded, because the organisation id comes from there. It's a
  // new object at every render, so it doesn't suit a memo's dependency list.
  const scope = detail.data ? { orgId: detail.data.organizationId, projectId } : null;
  // Null means nothing is followed: either no install has been reported yet, or it was reported
  // with an empty id.
  const [followed, setFollowed] = useState<string | null>(null);
  const catalog = useQuery({
    ...appCatalogQuery(client, actorId, scope),
    // Read often only while the followed installation is still on its way.
    refetchInterval: (query) => {
      // Looks in the query's own state, since `catalog` is still being assigned here. An
      // installation that isn't listed yet counts as not ended, so it's polled every second; once
      // it has succeeded or failed, the pace drops to 15 seconds.
      const found = query.state.data?.settings?.instances.find((item) => item.instance.id === followed);
      const ended = found?.operation?.state === "succeeded" || found?.operation?.state === "failed";
      return followed && !ended ? 1_000 : 15_000;
    },
  });
  const contract = useMemo(() => installContractOf(entry.definition, entry.listing.publisherName), [entry]);
  const { fields, unsupported } = useMemo(() => settingsFieldsOf(contract.settings), [contract]);
  // A contract without a setup and one whose setup doesn't match the schema both end as undefined.
  const setup = useMemo(() => {
    const parsed = contract.setup === undefined ? null : appSetupSchema.safeParse(contract.setup);
    return parsed?.success ? parsed.data : undefined;
  }, [contract]);
  const environment = useInstallEnvironment(data, scope, contract);
  const external = entry.requiredAgent?.deployment === "external";
  const agentName = entry.requiredAgent?.name ?? contract.name;
  // An external agent drops the contract's bots, so neither the binding steps nor the check in
  // `install` asks for them.
  const bots = external ? [] : contract.bots;
  const monitoringApp =
    !external && bots.length === 0 && contract.id === "monitoring" && contract.setup === undefined;
  // Hooks have to run in the same order at every render, so all the variants' hooks are called and
  // the choice between their results comes afterwards.
  const machine = useMachineStep(data, projectId, agentName, external);
  const botSteps = useBotBindingSteps(apiFetch, projectId, bots, agentName);
  const monitoring = useMonitoringTokenStep({ apiFetch, data, actorId, scope, enabled: monitoringApp });
  const setupSteps = useSetupSteps({ apiFetch, data, actorId, scope, contract, setup });
  const marketplace = useInstallMarketplaceRelease(projectId, actorId, apiFetch);
  // One install, one request id: pressing Install again after a failure repeats the same request.
  const requestId = useRef(randomUuid());

  // The first match wins: external, then bots, then monitoring, then setup. An external entry that
  // also declares two bots therefore shows the machine step alone.
  const extension: Extension = external
    ? { steps: [machine.step] }
    : bots.length > 0
      ? { steps: botSteps.steps }
      : monitoringApp
        ? monitoring
        : (setupSteps ?? { steps: [] });

  // Without a scope this resolves to a failed result instead of throwing, so the caller handles
  // one shape. `extra` carries the agent bindings.
  const installHere = (draft: InstallDraft, onProgress: (text: string) => void, extra = {}) => {
    if (!scope) return Promise.resolve(failed("The project isn't loaded yet. Try again in a moment."));
    return installApp({ client, scope, requestId: requestId.current }, contract, draft, extra, {
      onProgress: (operation) => onProgress(operationProgressText(operation) ?? ""),
    });
  };

  // Answers missing choices with a failed result before any request goes out.
  const install = async (draft: InstallDraft, onProgress: (text: string) => void): Promise<InstallResult> => {
    if (external) {
      if (!machine.machineKey) return failed(`Choose the machine that runs ${agentName} first.`);
      try {
        // The machine's key travels with the release here, where the other route passes bindings
        // to installApp.
        const answer = await marketplace.mutateAsync({
          entry,
          channelKeys: draft.channels,
          config: settingsConfigOf(fields, draft.values),
          agentDeploymentKey: machine.machineKey,
          automaticUpdates: draft.autoUpdate,
        });
        onProgress(operationProgressText(answer.operation) ?? "");
        // `waiting` always has a text on this route: without an outcome from the server it falls
        // back to the general sentence.
        return { ok: true, instanceId: answer.instanceId, waiting: answer.outcome ?? STILL_SETTING_UP };
      } catch (error) {
        // A rejected mutation becomes a result with a message, so the wizard gets an answer rather
        // than an exception.
        return failed(installErrorMessage(error));
      }
    }
    // Tests for the key's presence, not its value. With bots "a" and "b" and a binding for "a"
    // alone, the install stops here.
    if (bots.some((key) => !Object.hasOwn(botSteps.bindings, key)))
      return failed(`Choose the agent that works as ${agentName} first.`);
    return installHere(draft, onProgress, botSteps.bindings);
  };

  // Where the followed installation stands in the project's app settings.
  const row = followed
    ? catalog.data?.settings?.instances.find((item) => item.instance.id === followed)
    : undefined;
  const operation = row?.operation ?? null;
  // Null has two meanings, nothing followed or already succeeded. A row or operation that hasn't
  // appeared yet reads as checking, and a failed operation keeps its progress text, so failure
  // never looks like success.
  const installStatus =
    followed === null
      ? null
      : !row || !operation
        ? CHECKING
        : operation.state === "succeeded"
          ? null
          : (operationProgressText(operation) ?? "");

  return (
    <WizardShell
      contract={contract}
      fields={fields}
      unsupported={unsupported}
      environment={environment}
      channels={channelChoicesFor(detail.data, contract.id)}
      initialChannels={props.initialChannels}
      offerEveryChannel={!external && Object.keys(catalog.data?.placements ?? {}).length > 0}
      extension={extension}
      install={install}
      installStatus={installStatus}
      onInstalled={(instanceId) => {
        // This request is settled, so a further install from the same wizard needs an id of its
        // own; with the old one it would count as a repeat.
        requestId.current = randomUuid();
        setFollowed(instanceId === "" ? null : instanceId);
      }}
      onFinished={(instanceId) => onFinished(contract.id, instanceId)}
      onClose={onClose}
    />
  );
}

/**
 * The field errors stay empty because these messages concern the install as a whole, not one
 * setting.
 */
const failed = (message: string): InstallResult => ({ ok: false, message, fieldErrors: {} });
