/*
 * Turns an app's setup description into what the install wizard adds for it: a Keys step, and a
 * screen for after the install. useSetupSteps holds the typed keys, compares them with what the
 * vault already has, and hands the wizard callbacks that check them on Next and save them on
 * install. KeysForm only draws that state and reports edits. The screen afterwards is either
 * ConnectAfterInstall, which starts a sign-in, or SetupStatusAfterInstall, which asks the app
 * whether it works; both need the instance id that exists only once the app is installed.
 */
import { type AppSetup, setupStatusSchema } from "@pelu/contracts/app-settings";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useState } from "react";
import { Button, Spinner } from "../../../../components";
import type { ApiFetch } from "../../../../lib/api";
import { publicWebOriginOf, readRuntimeEnv } from "../../../../lib/env";
import {
  type InstallContract,
  type ProjectScope,
  saveEnvFile,
  useAppVaultResources,
  vaultResourcesKey,
} from "../../app-catalogue";
import type { InstallData } from "../model/install-data";
import { appSetupReturnUrl, checkCredentialValues, type SetupCredential } from "../model/setup-keys";
import type { AfterInstall, Extension } from "../model/wizard-steps";
import { CallbackUrlField, ConnectButton, InstalledPanel, type SetupConnection } from "./setup-controls";

// The setup wizard's Keys step (keys people paste, saved to the project's vault under the app's
// own env file) and the screen right after installing: connect now, or check that the app works.

type SetupDeps = {
  apiFetch: ApiFetch;
  data: InstallData;
  actorId: string;
  /**
   * Without a scope there is no project to save to, and onInstall then leaves the vault alone.
   */
  scope: ProjectScope | null;
  contract: InstallContract;
  setup: AppSetup | undefined;
};

/**
 * Gives null for an app without a setup description. Otherwise steps may be empty and after may be
 * absent, each depending on what the app declares.
 */
export function useSetupSteps(deps: SetupDeps): Extension | null {
  const { setup, contract, scope } = deps;
  const queryClient = useQueryClient();
  const projectId = scope?.projectId ?? "";
  const credentials = setup?.credentials ?? [];
  // The vault is asked only when the app has credentials to look up.
  const vault = useAppVaultResources(deps.apiFetch, deps.actorId, projectId, scope, {
    enabled: credentials.length > 0,
  });
  // Keyed by credential key. It is kept here, not in KeysForm, so the text survives when the
  // step's body is taken off screen and is still there for onInstall.
  const [typed, setTyped] = useState<Record<string, string>>({});
  // Replaced only when Next is pressed, so a message stays under its field during typing until the
  // next check.
  const [refused, setRefused] = useState<Record<string, string>>({});
  // Has to come after the hooks above, because React needs the same hooks to run on every render.
  if (!setup) return null;
  // The name of the app's entry in the vault. Each run of other characters becomes one underscore,
  // so "acme.git--sync" gives "ACME_GIT_SYNC". Changing this rule would stop the lookup below from
  // finding entries saved earlier.
  const entryKey = contract.id.toUpperCase().replace(/[^A-Z0-9]+/g, "_");
  const held = vault.catalog.data?.resources.find((item) => item.key === entryKey) ?? null;
  // A required key counts as missing only if nothing but spaces is typed and the vault doesn't
  // already hold it. Keys saved earlier therefore needn't be pasted again, and optional ones never
  // hold up the step.
  const missing = credentials.filter(
    (item) => item.required && (typed[item.key] ?? "").trim() === "" && held?.fieldStatus[item.key] !== "set",
  );
  // Works from the text as it is now each time it is called, so Next and install don't depend on
  // an earlier result.
  const check = () =>
    checkCredentialValues(
      credentials,
      () => true,
      (key) => (typed[key] ?? "").trim(),
    );
  // A connection takes precedence: an app that declares both a connection and a status gets the
  // connect screen, and the status check isn't shown.
  const after = setup.connection
    ? connectAfter(deps, setup.connection)
    : setup.status
      ? statusAfter(deps, setup.status.operation)
      : undefined;
  // An app with a callback address but no credentials still gets this step, because people have to
  // register that address before they connect.
  const steps =
    credentials.length > 0 || setup.connection?.callback
      ? [
          {
            id: "keys",
            title: "Keys",
            purpose: `What ${contract.name} needs to work. Keys are saved to the Vault.`,
            ready: missing.length === 0,
            hint: `Still missing: ${missing.map((item) => item.label).join(", ")}. Enter them, or skip for now.`,
            missing: missing.map((item) => item.label),
            // Returns true only if no typed value was refused. Missing keys are not its concern;
            // they are reported through ready and missing.
            onNext: () => {
              const found = check().refused;
              setRefused(found);
              return Object.keys(found).length === 0;
            },
            onInstall: async () => {
              const { values, refused: bad } = check();
              // Leaves the vault untouched if any value is refused, so a set of keys is not half
              // saved, and also if there is nothing to write or no project.
              if (Object.keys(bad).length > 0 || Object.keys(values).length === 0 || !scope) return;
              // Receives the existing entry, or null if the app has none yet, along with the
              // values from the check.
              await saveEnvFile(deps.apiFetch, scope, entryKey, held, new Map(Object.entries(values)));
              // Marks the cached vault list as out of date after the save, so that the new keys
              // show up as set.
              await queryClient.invalidateQueries({ queryKey: vaultResourcesKey(deps.actorId, projectId) });
            },
            body:
              vault.catalog.isPending && credentials.length > 0 ? (
                <p role="status" className="m-0 text-sm">
                  <Spinner /> Checking the Vault…
                </p>
              ) : (
                <KeysForm
                  credentials={credentials}
                  typed={typed}
                  refused={refused}
                  held={held?.fieldStatus ?? {}}
                  onType={(key, value) => setTyped((current) => ({ ...current, [key]: value }))}
                  callback={
                    setup.connection?.callback ? (
                      <CallbackUrlField
                        data={deps.data}
                        projectId={projectId}
                        connection={setup.connection}
                        typed={typed}
                      />
                    ) : null
                  }
                />
              ),
          },
        ]
      : [];
  // The after key is left out altogether when the app declares neither a connection nor a status.
  return { steps, ...(after ? { after } : {}) };
}

/**
 * Fully controlled: each edit goes up through onType and returns in typed. A saved key is never
 * shown, only a placeholder saying that the vault has it.
 */
function KeysForm(props: {
  credentials: readonly SetupCredential[];
  typed: Readonly<Record<string, string>>;
  refused: Readonly<Record<string, string>>;
  /**
   * Status words by credential key; "set" is the one that counts as saved.
   */
  held: Readonly<Record<string, string>>;
  onType(key: string, value: string): void;
  callback: React.ReactNode;
}) {
  return (
    <div className="flex flex-col gap-3">
      {props.credentials.map((credential) => {
        const id = `install-${credential.key}`;
        // Undefined for a field that wasn't refused, in which case the credential's description
        // fills the same note.
        const error = props.refused[credential.key];
        return (
          <div key={credential.key} className="flex flex-col gap-1">
            <label htmlFor={id} className="text-sm">
              {credential.label}
              {credential.required ? (
                <span className="ml-2 text-muted-foreground text-xs">Required</span>
              ) : null}
            </label>
            <input
              id={id}
              type="password"
              autoComplete="off"
              spellCheck={false}
              className="rounded-md border border-border bg-background px-2 py-1 text-sm"
              placeholder={props.held[credential.key] === "set" ? "Saved in the Vault" : ""}
              value={props.typed[credential.key] ?? ""}
              aria-invalid={error !== undefined || undefined}
              aria-describedby={`${id}-note`}
              onChange={(event) => props.onType(credential.key, event.target.value)}
            />
            <span
              id={`${id}-note`}
              role={error ? "alert" : undefined}
              className={error ? "text-destructive text-xs" : "text-muted-foreground text-xs"}
            >
              {error ?? credential.description}
            </span>
          </div>
        );
      })}
      {props.callback}
    </div>
  );
}

/**
 * Returns a render function for the wizard to call with the install's result. Drawing a component
 * there, instead of running its code directly, gives that component its own state and hooks.
 */
function connectAfter(deps: SetupDeps, connection: SetupConnection) {
  return (input: AfterInstall) => <ConnectAfterInstall deps={deps} connection={connection} input={input} />;
}

/**
 * While input.waiting holds a reason, that reason stands in for the Connect button and the closing
 * button reads Done. Once it is null, connecting is offered but can be put off.
 */
function ConnectAfterInstall({
  deps,
  connection,
  input,
}: {
  deps: SetupDeps;
  connection: SetupConnection;
  input: AfterInstall;
}) {
  // Where the sign-in should send people back to. It names the project, app and instance, so it
  // can't be built before the install has produced an instance id.
  const returnTo = appSetupReturnUrl(
    { projectId: deps.scope?.projectId ?? "", appKey: deps.contract.id, instanceId: input.instanceId },
    publicWebOriginOf(readRuntimeEnv(), window.location.origin),
  );
  return (
    <div className="flex flex-col gap-3">
      <InstalledPanel
        name={deps.contract.name}
        sentence={input.waiting ? "It isn't ready to connect yet." : ""}
        notice={null}
      />
      {input.waiting ? (
        <div role="alert" className="rounded-md border border-border p-2 text-sm">
          <p className="m-0 font-medium">Still waiting</p>
          <p className="m-0">{input.waiting}</p>
        </div>
      ) : (
        <>
          <p className="m-0 text-sm">One last step. {connection.description}</p>
          <ConnectButton
            data={deps.data}
            instanceId={input.instanceId}
            connection={connection}
            returnTo={returnTo}
            ready
          />
        </>
      )}
      {input.notice ? <p className="m-0 text-muted-foreground text-sm">{input.notice}</p> : null}
      <div className="flex justify-end">
        <Button type="button" variant={input.waiting ? "default" : "ghost"} onClick={input.finish}>
          {input.waiting ? "Done" : "Connect later"}
        </Button>
      </div>
    </div>
  );
}

function statusAfter(deps: SetupDeps, operation: NonNullable<AppSetup["status"]>["operation"]) {
  return (input: AfterInstall) => <SetupStatusAfterInstall deps={deps} operation={operation} input={input} />;
}

function SetupStatusAfterInstall({
  deps,
  operation,
  input,
}: {
  deps: SetupDeps;
  operation: NonNullable<AppSetup["status"]>["operation"];
  input: AfterInstall;
}) {
  // Keyed by instance, so the answer for one install isn't shown for another. With retry off, a
  // failed check is reported straight away instead of after repeated attempts.
  const status = useQuery({
    queryKey: ["app-setup", "status", input.instanceId],
    // Parsing inside the query turns a malformed answer into a query error, which the notice below
    // then reports.
    queryFn: async ({ signal }) =>
      setupStatusSchema.parse(await deps.data.operation(input.instanceId, operation, {}, { signal })),
    enabled: input.waiting === null,
    retry: false,
  });
  if (status.isPending)
    return (
      <p role="status" className="m-0 text-sm">
        <Spinner /> Checking that {deps.contract.name} works…
      </p>
    );
  const disconnected = status.data?.state === "disconnected";
  // Collects what applies, in order: the app's own problem or a general sentence when it is
  // disconnected, a failed check, and the wizard's notice. They are joined into one paragraph, and
  // a failed check still lets people finish.
  const notice = [
    disconnected
      ? (status.data?.problem ?? "Its keys don't work yet. Check them in Settings, then try again.")
      : null,
    status.isError ? `Couldn't check it: ${status.error.message || "try again in a moment."}` : null,
    input.notice,
  ]
    .filter(Boolean)
    .join(" ");
  return (
    <div className="flex flex-col gap-3">
      <InstalledPanel
        name={deps.contract.name}
        sentence={disconnected ? "Installed, but it can't work yet." : input.sentence}
        notice={notice || null}
      />
      <div className="flex justify-end">
        <Button type="button" onClick={input.finish}>
          Done
        </Button>
      </div>
    </div>
  );
}
