import type { AppOperationContract, AppScope } from "@pelu/contracts/app-platform";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { createContext, type ReactNode, useContext, useEffect, useMemo } from "react";
import { ME_KEY } from "../../../../lib/boot-reads";
import { clientError } from "../model/client-error";
import { type AppRuntimeInstances, appRuntimeInstances } from "../model/app-runtime-instances";
import { appDiscoveryQuery, pageDiscover } from "../model/discovery-query";
import { AppErrorView } from "./app-error-view";

/** What an app surface inside the gate reads: its one discovered app, where, and which surface. */
export type AppGateValue = { app: AppOperationContract; scope: AppScope; surfaceId: string; path: string };

const AppGateContext = createContext<AppGateValue | null>(null);

export function useAppGate(): AppGateValue | null {
  return useContext(AppGateContext);
}

/** The apps discovered for a scope, in summary form with their frontend capabilities. */
export function useAppDiscovery(scope: AppScope | null) {
  const queryClient = useQueryClient();
  const actorId = queryClient.getQueryData<{ id?: string }>(ME_KEY)?.id ?? null;
  const discover = useMemo(
    () => (actorId ? pageDiscover(queryClient, actorId) : () => Promise.resolve([])),
    [queryClient, actorId],
  );
  return useQuery(appDiscoveryQuery(actorId, scope, discover));
}

export type AppGateQuery = {
  data?: readonly AppOperationContract[] | undefined;
  isPending: boolean;
  error: unknown;
  refetch(): unknown;
};

export type AppGateProps = {
  /** Where the open surface holds its instance; the page's instance map by default. */
  instances?: AppRuntimeInstances;
  scope: AppScope;
  appKey?: string;
  instanceId?: string;
  surfaceId: string;
  path: string;
  children: ReactNode;
};

/** The gate over a discovery answer: one matching app offering the surface, else a reason. */
export function AppDiscoveryGateView({ query, ...props }: AppGateProps & { query: AppGateQuery }) {
  const retry = () => void query.refetch();
  const given = props.appKey !== undefined || props.instanceId !== undefined;
  const matches = given
    ? (query.data ?? []).filter(
        (app) =>
          (props.instanceId === undefined || app.instanceId === props.instanceId) &&
          (props.appKey === undefined || app.appKey === props.appKey),
      )
    : [];
  if (query.isPending && query.error == null) return <output aria-busy="true" aria-label="Loading app" />;
  if (query.error != null) return <AppErrorView error={query.error} retry={retry} />;
  const app = matches.length === 1 ? matches[0] : undefined;
  if (!app?.frontend?.surfaces.includes(props.surfaceId))
    return (
      <AppErrorView
        error={clientError("app_unavailable", "This app is not available in this channel")}
        retry={retry}
      />
    );
  return (
    <AppGateContext.Provider
      value={{ app, scope: props.scope, surfaceId: props.surfaceId, path: props.path }}
    >
      <HeldInstance instanceId={app.instanceId} instances={props.instances ?? appRuntimeInstances} />
      {props.children}
    </AppGateContext.Provider>
  );
}

/** The runtime holds an app's instance while a surface of it is open. */
function HeldInstance({ instanceId, instances }: { instanceId: string; instances: AppRuntimeInstances }) {
  useEffect(() => {
    instances.hold(instanceId);
    return () => instances.release(instanceId);
  }, [instanceId, instances]);
  return null;
}

/** An app surface's gate: renders its children once discovery finds the one app it names. */
export function AppDiscoveryGate(props: AppGateProps) {
  const query = useAppDiscovery(props.scope);
  return <AppDiscoveryGateView {...props} query={query} />;
}
