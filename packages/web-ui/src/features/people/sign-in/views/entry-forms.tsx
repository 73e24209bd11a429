// The first step of either door: the social choices, then the e-mail (and on sign-up the name).
import type { ReactNode } from "react";
import {
  DoorField,
  DoorForm,
  DoorSubmitButton,
  OrDivider,
  type SocialProvider,
  SocialProviderGrid,
} from "./door-controls";

/**
 * The handlers are optional so that one set of props serves both copies. `idPrefix` has to be
 * unique to a copy, and for the static one it must be `boot-<door>-`: with `boot-sign-up-` the
 * e-mail field becomes `boot-sign-up-email`, the id `readStaticDoor` looks up.
 */
export type EntryFormProps = {
  idPrefix: string;
  providers: readonly SocialProvider[];
  live?: boolean;
  onSubmit?: () => void;
  onSocial?: (strategy: string) => void;
  pendingSocial?: string | null;
  busy?: boolean;
  error?: string | null;
  /** Beside the error line: what the person can do about it (a link). */
  errorAction?: ReactNode;
  email?: string;
  onEmail?: (email: string) => void;
};

/**
 * Null, undefined and an empty string all draw nothing, so the alert element enters the page
 * together with its text.
 */
function ErrorLine({ id, error }: { id: string; error: string | null | undefined }) {
  if (!error) return null;
  return (
    <p id={id} role="alert" className="m-0 text-destructive text-meta">
      {error}
    </p>
  );
}

/**
 * The description points at the id `EntryForm` gives the error line, and only while there is an
 * error, so it never names an absent element. `value` is passed only along with a handler: a value
 * without one would make the field read-only, and the static copy must accept typing.
 */
function EmailField({ idPrefix, email, onEmail, error }: EntryFormProps) {
  return (
    <DoorField
      id={`${idPrefix}email`}
      label="Email address"
      type="email"
      name="email"
      autoComplete="email"
      inputMode="email"
      placeholder="Enter your email address"
      aria-invalid={error ? true : undefined}
      aria-describedby={error ? `${idPrefix}error` : undefined}
      {...(onEmail ? { value: email ?? "", onChange: (event) => onEmail(event.target.value) } : {})}
    />
  );
}

/** The social choices, then the e-mail form; `before` are fields that come ahead of the e-mail. */
function EntryForm({ props, before }: { props: EntryFormProps; before?: ReactNode }) {
  // `live` defaults to false here but to true in `DoorSubmitButton`, so it has to be passed on
  // explicitly. A pending social choice locks the social buttons, while the submit button follows
  // `busy` alone.
  const {
    idPrefix,
    providers,
    live = false,
    onSubmit,
    onSocial,
    pendingSocial = null,
    busy = false,
    error,
  } = props;
  return (
    <>
      <SocialProviderGrid
        providers={providers}
        {...(onSocial ? { onSelect: onSocial } : {})}
        pending={pendingSocial}
        disabled={busy || pendingSocial !== null}
      />
      <OrDivider />
      <DoorForm live={live} {...(onSubmit ? { onSubmit } : {})}>
        {before}
        <EmailField {...props} />
        <ErrorLine id={`${idPrefix}error`} error={error} />
        {error ? props.errorAction : null}
        <DoorSubmitButton live={live} busy={busy}>
          Continue
        </DoorSubmitButton>
      </DoorForm>
    </>
  );
}

export function EmailEntryForm(props: EntryFormProps) {
  return <EntryForm props={props} />;
}

export type SignUpEntryFormProps = EntryFormProps & {
  firstName?: string;
  lastName?: string;
  onFirstName?: (value: string) => void;
  onLastName?: (value: string) => void;
};

/**
 * The name fields travel as `before`, which puts them inside the form, ahead of the e-mail. Their
 * ids end in `first-name` and `last-name`, as `readStaticDoor` expects, while `name` and
 * `autoComplete` use the browser's autofill terms. Like the e-mail, each is controlled only when
 * its own handler is given.
 */
export function SignUpEntryForm(props: SignUpEntryFormProps) {
  const { idPrefix } = props;
  return (
    <EntryForm
      props={props}
      before={
        <div className="grid grid-cols-2 gap-3">
          <DoorField
            id={`${idPrefix}first-name`}
            label="First name"
            name="given-name"
            autoComplete="given-name"
            placeholder="First name"
            {...(props.onFirstName
              ? { value: props.firstName ?? "", onChange: (event) => props.onFirstName?.(event.target.value) }
              : {})}
          />
          <DoorField
            id={`${idPrefix}last-name`}
            label="Last name"
            name="family-name"
            autoComplete="family-name"
            placeholder="Last name"
            {...(props.onLastName
              ? { value: props.lastName ?? "", onChange: (event) => props.onLastName?.(event.target.value) }
              : {})}
          />
        </div>
      }
    />
  );
}
