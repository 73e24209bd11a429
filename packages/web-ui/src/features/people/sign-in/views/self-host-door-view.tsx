/*
 * Draws the form in which a person names their own server, has it checked and goes on to sign in
 * there. It holds no state: the address, the check's result and any error come in as props, and
 * typing, checking, choosing and going back leave through callbacks. The kind of `probe` steers
 * the screen, deciding the line under the field and whether the button checks the address or
 * continues with the server found.
 */
import { ServerIcon } from "lucide-react";
import { DoorField, DoorForm, DoorStepHeader, DoorSubmitButton } from "./door-controls";
import { AuthCard, DoorLayout } from "./door-parts";
import type { SelfHostProbe } from "../model/self-host-probe";
import { OWN_SIGN_IN_MESSAGE, selfHostServerLabel } from "../model/stored-server";

/**
 * `checking` in `probe` and `choosing` are separate waits: the first disables the check button,
 * the second the continue button that replaces it.
 */
export type SelfHostDoorViewProps = {
  address: string;
  checkable: boolean;
  probe: SelfHostProbe;
  /** A failure to store the chosen server. */
  error: string | null;
  choosing: boolean;
  onAddress(text: string): void;
  onCheck(): void;
  onChoose(): void;
  onBack(): void;
};

/**
 * Switches on `kind`, which also tells TypeScript which fields exist: `discovery` is read only in
 * the found case.
 */
function ProbeLine({ probe }: { probe: SelfHostProbe }) {
  switch (probe.kind) {
    case "found":
      return (
        <div className="grid gap-1 rounded-sm border border-border bg-muted p-3">
          <p className="m-0 font-medium">Found {probe.discovery.name}</p>
          <p className="m-0 break-all text-meta text-muted-foreground">
            {selfHostServerLabel(probe.discovery)}
          </p>
        </div>
      );
    // An empty address would leave the sentence without its ending, so it then reads "answered at
    // that address".
    case "missing":
      return (
        <p className="m-0 text-destructive text-meta">
          No Pelu server answered at <span className="break-all">{probe.address || "that address"}</span>.
        </p>
      );
    case "refused":
      return <p className="m-0 text-destructive text-meta">{OWN_SIGN_IN_MESSAGE}</p>;
    case "checking":
      return <p className="m-0 text-meta text-muted-foreground">Checking {probe.address}…</p>;
    // Kinds without a case of their own have nothing to report and leave the line empty.
    default:
      return null;
  }
}

/** The self-hosted server door: an address, its check, and the way to sign in there. */
export function SelfHostDoorView(props: SelfHostDoorViewProps) {
  const { probe } = props;
  // The `output` element stays in the page while its content changes, so that screen readers
  // announce each result. Once a server is found the submit button goes, yet Enter in the form's
  // only field still submits and calls `onCheck`. The continue button sits outside the form and is
  // of type `button`, so it calls `onChoose` without starting another check.
  return (
    <DoorLayout door="sign-in">
      <div className="grid w-full max-w-[400px] gap-1">
        <p className="font-semibold text-meta text-muted-foreground uppercase tracking-wider">
          Your own cloud
        </p>
        <h1 className="m-0 font-semibold text-2xl tracking-tight">Connect to your server</h1>
      </div>
      <AuthCard>
        <DoorStepHeader
          title="Server address"
          detail="Enter the address of your team's Pelu server."
          onBack={props.onBack}
          backLabel="Back to sign in"
        />
        <DoorForm live onSubmit={props.onCheck}>
          <DoorField
            id="self-host-address"
            label="Address"
            name="server"
            inputMode="url"
            autoComplete="url"
            spellCheck={false}
            placeholder="pelu.example.com"
            value={props.address}
            onChange={(event) => props.onAddress(event.target.value)}
          />
          <output aria-live="polite" className="block">
            <ProbeLine probe={probe} />
          </output>
          {props.error ? (
            <p role="alert" className="m-0 text-destructive text-meta">
              {props.error}
            </p>
          ) : null}
          {probe.kind === "found" ? null : (
            <DoorSubmitButton busy={probe.kind === "checking"}>Check server</DoorSubmitButton>
          )}
        </DoorForm>
        {probe.kind === "found" ? (
          <button
            type="button"
            disabled={props.choosing}
            onClick={props.onChoose}
            className="inline-flex h-10 w-full cursor-pointer items-center justify-center gap-2 rounded-sm bg-primary font-medium text-body text-primary-foreground hover:bg-primary/90 disabled:opacity-60"
          >
            <ServerIcon aria-hidden="true" className="size-4" />
            Continue to sign in
          </button>
        ) : null}
      </AuthCard>
    </DoorLayout>
  );
}
