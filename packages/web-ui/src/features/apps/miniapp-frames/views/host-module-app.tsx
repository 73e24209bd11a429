/*
 * Looks up the app's entry and version in a table of modules and renders the match lazily behind a
 * loading placeholder. Without a match it shows an error with the code client_update_required.
 */
import type { AppOperationContract } from "@pelu/contracts/app-platform";
import { lazy, Suspense, useMemo } from "react";
import { AppErrorView, AppPlatformClientError } from "../../app-client";
import { HOST_MODULES, type HostModuleTable, hostModuleFor, UPDATE_TO_OPEN } from "../model/host-modules";

function LoadingHostModule() {
  return (
    <output aria-busy="true" aria-label="Loading app" className="flex flex-col gap-2 p-6">
      <span className="h-4 w-2/3 animate-pulse rounded bg-muted" />
      <span className="h-4 w-1/2 animate-pulse rounded bg-muted" />
    </output>
  );
}

/** An app whose frontend is a module of this page: its component, or why it cannot run here. */
export function HostModuleApp({
  app,
  table = HOST_MODULES,
}: {
  app: Pick<AppOperationContract, "version" | "frontend">;
  table?: HostModuleTable;
}) {
  const entry = app.frontend?.entry ?? "";
  const module = hostModuleFor(table, entry, app.version);
  // lazy returns a new component type on each call. Without the memo every render would make React
  // discard the running module, with its state, and show the fallback again.
  const Module = useMemo(() => (module ? lazy(module.load) : null), [module]);
  if (!Module)
    return (
      <AppErrorView
        error={new AppPlatformClientError({ code: "client_update_required", message: UPDATE_TO_OPEN })}
      />
    );
  return (
    <Suspense fallback={<LoadingHostModule />}>
      <Module />
    </Suspense>
  );
}
