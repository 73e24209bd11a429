import type { ReactNode } from "react";
import type { DoorKind, SignInFlowActions, SignInFlowSnapshot } from "../model";
import { useResendCountdown } from "../model/door-actions";
import { DoorField, DoorForm, DoorStepHeader, DoorSubmitButton, SOCIAL_PROVIDERS } from "./door-controls";
import { AuthCard, DOOR_TEXTS, DoorHeading, DoorLayout, DoorSwitchLink, OwnCloudChip } from "./door-parts";
import { EmailEntryForm, SignUpEntryForm } from "./entry-forms";

/** The live door's id prefix: the static copy's without "boot-". */
export const liveIdPrefix = (door: DoorKind) => `${door}-`;

export type SignInViewProps = {
  snapshot: SignInFlowSnapshot;
  actions: SignInFlowActions;
  /** A link inside the door (the other door, the server door), keeping the return target. */
  onNavigate: (href: string) => void;
  onSocial: (strategy: string) => void;
  pendingSocial: string | null;
  /** Under the door: which server it signs in to, when not the official one. */
  serverLine?: ReactNode;
  /** Above the form: the invitation the person arrives from, when there is one. */
  invitation?: ReactNode;
  /** The sign-up door with the address typed here, when the sign-in found no account for it. */
  onSignUpInstead?: () => void;
};

/** Another code only after the last one has stood for the resend interval. */
function ResendCodeButton({ pending, onResend }: { pending: boolean; onResend: () => void }) {
  const { secondsLeft, restart } = useResendCountdown();
  return (
    <button
      type="button"
      disabled={pending || secondsLeft > 0}
      onClick={() => {
        restart();
        onResend();
      }}
      className="cursor-pointer justify-self-center text-meta text-muted-foreground underline-offset-4 hover:text-foreground hover:underline disabled:cursor-default"
    >
      {secondsLeft > 0 ? `Send a new code in ${secondsLeft} s` : "Send a new code"}
    </button>
  );
}

/** A live door: social buttons and the e-mail form, then the one-time code sent for it. */
export function SignInView({
  snapshot,
  actions,
  onNavigate,
  onSocial,
  pendingSocial,
  serverLine,
  invitation,
  onSignUpInstead,
}: SignInViewProps) {
  const { door, attempt, pending, error } = snapshot;
  const texts = DOOR_TEXTS[door];
  const idPrefix = liveIdPrefix(door);
  const footer = (
    <DoorSwitchLink prompt={texts.prompt} action={texts.action} href={texts.href} onNavigate={onNavigate} />
  );
  const entry = {
    idPrefix,
    providers: SOCIAL_PROVIDERS,
    live: true,
    onSubmit: () => void actions.submitEmail(),
    onSocial,
    pendingSocial,
    busy: pending,
    error,
    errorAction:
      snapshot.noAccount && onSignUpInstead ? (
        <a
          href="/sign-up"
          onClick={(event) => {
            event.preventDefault();
            onSignUpInstead();
          }}
          className="justify-self-start font-medium text-foreground text-meta underline-offset-4 hover:underline"
        >
          Sign up with this address
        </a>
      ) : null,
    email: snapshot.email,
    onEmail: actions.setEmail,
  };
  return (
    <DoorLayout door={door}>
      <DoorHeading door={door} />
      {invitation}
      <AuthCard footer={attempt === null ? footer : undefined}>
        {attempt === null ? (
          door === "sign-up" ? (
            <SignUpEntryForm
              {...entry}
              firstName={snapshot.firstName}
              lastName={snapshot.lastName}
              onFirstName={actions.setFirstName}
              onLastName={actions.setLastName}
            />
          ) : (
            <EmailEntryForm {...entry} />
          )
        ) : (
          <>
            <DoorStepHeader
              title="Check your email"
              detail={
                <>
                  We sent a six-digit code to <strong className="text-foreground">{attempt.email}</strong>.
                </>
              }
              onBack={actions.useAnotherEmail}
              backLabel="Use another email"
            />
            <DoorForm live onSubmit={() => void actions.submitCode()}>
              <DoorField
                id={`${idPrefix}code`}
                label="Code"
                name="code"
                inputMode="numeric"
                autoComplete="one-time-code"
                maxLength={6}
                autoFocus
                value={snapshot.code}
                aria-invalid={error ? true : undefined}
                onChange={(event) => actions.setCode(event.target.value)}
              />
              {error ? (
                <p role="alert" className="m-0 text-destructive text-meta">
                  {error}
                </p>
              ) : null}
              <DoorSubmitButton busy={pending}>
                {door === "sign-up" ? "Create account" : "Sign in"}
              </DoorSubmitButton>
            </DoorForm>
            <ResendCodeButton pending={pending} onResend={() => void actions.resendCode()} />
          </>
        )}
      </AuthCard>
      {door === "sign-in" && attempt === null && !serverLine ? (
        <OwnCloudChip onNavigate={onNavigate} />
      ) : null}
      {serverLine}
    </DoorLayout>
  );
}
