/*
 * These controls keep their own short-lived state (typed text, busy flags, errors) and leave the
 * real work to what they are given: TokenPasteField to onSave, CallbackUrlField and ConnectButton
 * to the InstallData passed in. Failures are caught and shown beside the control or as a toast, so
 * a caller's promise may reject with a readable message. CallbackUrlField is built from two of the
 * others, CopyField for the address and WhereToGetItHelp for the steps. ConnectButton asks the app
 * for a sign-in address, checks it and only then opens it in a new tab.
 */
import { setupStartSchema, type AppSetup } from "@pelu/contracts/app-settings";
import { useQuery } from "@tanstack/react-query";
import { CheckCircle2Icon, CircleHelpIcon, LinkIcon } from "lucide-react";
import { useId, useRef, useState } from "react";
import { appToast, Button, Spinner } from "../../../../components";
import { type InstallData, installDataKeys } from "../model/install-data";
import { helpLinkOf, inSentence, isSafeSignInUrl } from "../model/setup-keys";

// The small controls the setup screens share: a pasted token, a copyable value, "Where to get
// it" help, the callback address, the Connect button, and what shows right after installing.

export const UNSAFE_SIGN_IN = "The app returned an unsafe sign-in address.";
/**
 * The connection with its undefined or null case removed, so a caller has to establish that the
 * app has one before using the controls that need it.
 */
export type SetupConnection = NonNullable<AppSetup["connection"]>;

/**
 * Holds the pasted token only until onSave resolves, then empties the box. If onSave rejects, the
 * text stays for another try and the error's message takes the place of the note.
 */
export function TokenPasteField(props: {
  id: string;
  label: string;
  placeholder: string;
  saveNote: string;
  onSave(token: string): Promise<void>;
}) {
  const [text, setText] = useState("");
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  // Guards against a second save. A ref changes at once, while the saving state disables the
  // button only after the next render, and Enter in the input doesn't go through the button at
  // all.
  const busy = useRef(false);
  const save = async () => {
    if (busy.current) return;
    // Spaces and line ends picked up while copying are cut before the length check, and the
    // trimmed text is what gets saved.
    const token = text.trim();
    if (token === "") return setError("Paste the token first.");
    // Seven characters are refused and eight pass. This catches a partial copy and says nothing
    // about whether the token works.
    if (token.length < 8) return setError("That looks too short to be a token. Check you copied all of it.");
    setError(null);
    busy.current = true;
    setSaving(true);
    try {
      await props.onSave(token);
      setText("");
    } catch (failure) {
      setError(failure instanceof Error ? failure.message : "It couldn't be saved. Try again.");
    } finally {
      // Released on success and failure alike; otherwise one failed save would block every later
      // one.
      busy.current = false;
      setSaving(false);
    }
  };
  // The error and the save note take turns under this one id, so the input's description always
  // points at the text on screen.
  const noteId = `${props.id}-note`;
  return (
    <div className="flex flex-col gap-1">
      <label htmlFor={props.id} className="text-sm">
        {props.label}
      </label>
      <div className="flex gap-2">
        <input
          id={props.id}
          type="password"
          autoComplete="off"
          spellCheck={false}
          className="min-w-0 flex-1 rounded-md border border-border bg-background px-2 py-1 text-sm"
          placeholder={props.placeholder}
          value={text}
          aria-invalid={error !== null || undefined}
          aria-describedby={noteId}
          onChange={(event) => {
            setText(event.target.value);
            // An error is about the text as it was, so the first edit clears it.
            setError(null);
          }}
          onKeyDown={(event) => {
            if (event.key !== "Enter") return;
            // Stops Enter from submitting a form around this field; it saves the token instead.
            event.preventDefault();
            void save();
          }}
        />
        <Button type="button" disabled={saving} onClick={() => void save()}>
          {saving ? <Spinner /> : null}Save
        </Button>
      </div>
      {error ? (
        <span id={noteId} role="alert" className="text-destructive text-xs">
          {error}
        </span>
      ) : (
        <span id={noteId} className="text-muted-foreground text-xs">
          {props.saveNote}
        </span>
      )}
    </div>
  );
}

/**
 * Shows the value in a read-only input so that it can still be selected by hand when copying
 * fails.
 */
export function CopyField(props: { label: string; value: string }) {
  const id = useId();
  const copy = async () => {
    try {
      // Browsers can refuse clipboard access, and outside a secure context navigator.clipboard is
      // missing, which throws here. Both cases end in the same toast.
      await navigator.clipboard.writeText(props.value);
      appToast.success(`${props.label} copied.`);
    } catch {
      appToast.error("Couldn't copy. Select the text and copy it instead.");
    }
  };
  return (
    <div className="flex gap-2">
      <input
        id={id}
        readOnly
        aria-label={props.label}
        className="min-w-0 flex-1 rounded-md border border-border bg-muted px-2 py-1 font-mono text-xs"
        value={props.value}
      />
      <Button type="button" variant="outline" size="sm" onClick={() => void copy()}>
        Copy {inSentence(props.label)}
      </Button>
    </div>
  );
}

/**
 * A help button that opens a small panel with numbered steps and, if there is one, a link. The
 * step texts serve as React keys, so they should differ from each other.
 */
export function WhereToGetItHelp(props: {
  title: string;
  description: string;
  steps: readonly string[];
  link: string | null;
}) {
  const [open, setOpen] = useState(false);
  const panel = useId();
  // The URL constructor throws on text it can't parse, and this runs on each render even while the
  // panel is closed, so link must be an absolute URL or null. The host is shown to tell people
  // where the link leads.
  const host = props.link ? new URL(props.link).host : null;
  return (
    <span className="relative inline-flex">
      <Button
        type="button"
        variant="ghost"
        size="icon-sm"
        aria-label={props.title}
        aria-expanded={open}
        aria-controls={panel}
        onClick={() => setOpen(!open)}
      >
        <CircleHelpIcon aria-hidden="true" />
      </Button>
      {open ? (
        <section
          id={panel}
          aria-label="Where to get it"
          className="absolute top-full left-0 z-10 flex w-72 flex-col gap-2 rounded-md border border-border bg-popover p-3 text-sm shadow-md"
        >
          <h3 className="m-0 font-medium text-sm">Where to get it</h3>
          <p className="m-0 text-muted-foreground">{props.description}</p>
          <ol className="m-0 pl-5">
            {props.steps.map((step) => (
              <li key={step}>{step}</li>
            ))}
          </ol>
          {props.link && host ? (
            <a href={props.link} target="_blank" rel="noopener noreferrer" className="underline">
              Open {host}
              <span className="sr-only"> (opens in a new tab)</span>
            </a>
          ) : null}
        </section>
      ) : null}
    </span>
  );
}

/**
 * Loads the project's callback address and shows it for copying, with a pulsing bar until it
 * arrives and the error in its place if it fails. What has been typed in the form is handed to
 * helpLinkOf along with the link from the app.
 */
export function CallbackUrlField(props: {
  data: InstallData;
  projectId: string;
  connection: SetupConnection;
  typed: Readonly<Record<string, string>>;
}) {
  const url = useQuery({
    queryKey: installDataKeys.callbackUrl,
    queryFn: () => props.data.callbackUrl(props.projectId),
    staleTime: Number.POSITIVE_INFINITY,
    retry: false,
  });
  const help = props.connection.callback;
  return (
    <div className="flex flex-col gap-1">
      <div className="flex items-center gap-1">
        <span className="text-sm">Callback URL</span>
        <WhereToGetItHelp
          title="Where to add the callback URL"
          description="Your app has to list this URL, or it can't send you back to Pelu."
          steps={help?.steps ?? []}
          link={helpLinkOf(help?.link, props.typed)}
        />
      </div>
      <p className="m-0 text-muted-foreground text-xs">Add this to your app before you connect.</p>
      {url.data ? (
        <CopyField label="Callback URL" value={url.data} />
      ) : url.isError ? (
        <p role="alert" className="m-0 text-destructive text-xs">
          {url.error.message || "The callback URL couldn't be loaded."}
        </p>
      ) : (
        <div className="h-7 animate-pulse rounded-md bg-muted" />
      )}
    </div>
  );
}

export function ConnectButton(props: {
  data: InstallData;
  instanceId: string;
  connection: SetupConnection;
  returnTo: string;
  ready: boolean;
}) {
  // A failure goes back to idle so that people can try again. Done has no way back, so after the
  // tab is opened the button stays disabled for as long as it is mounted.
  const [state, setState] = useState<"idle" | "busy" | "done">("idle");
  const [error, setError] = useState<string | null>(null);
  const connect = async () => {
    setState("busy");
    setError(null);
    try {
      // The answer comes from the app, so its shape is checked first; a malformed one throws and
      // lands in the catch like any other failure.
      const answer = setupStartSchema.parse(
        await props.data.operation(props.instanceId, props.connection.operations.start, {
          returnTo: props.returnTo,
        }),
      );
      // Must stay ahead of window.open, since the address is the app's own and would otherwise be
      // opened whatever it holds.
      if (!isSafeSignInUrl(answer.url)) throw new Error(UNSAFE_SIGN_IN);
      // With noopener the new page gets no handle on this window, and noreferrer keeps this page's
      // address from being sent along.
      window.open(answer.url, "_blank", "noopener,noreferrer");
      setState("done");
    } catch (failure) {
      setState("idle");
      // An error with an empty message would leave the box blank, so it gets the general sentence
      // too.
      setError(failure instanceof Error && failure.message ? failure.message : "Try again in a moment.");
    }
  };
  return (
    <div className="flex flex-col gap-2">
      <Button type="button" disabled={state !== "idle" || !props.ready} onClick={() => void connect()}>
        {state === "idle" ? <LinkIcon aria-hidden="true" /> : <Spinner />}
        {props.connection.label}
      </Button>
      {error ? (
        <div role="alert" className="rounded-md border border-destructive p-2 text-sm">
          <p className="m-0 font-medium">Couldn't start connecting</p>
          <p className="m-0">{error}</p>
        </div>
      ) : null}
    </div>
  );
}

/**
 * Purely for display: the caller chooses the sentence, and a null notice leaves out the last
 * paragraph.
 */
export function InstalledPanel(props: { name: string; sentence: string; notice: string | null }) {
  return (
    <div className="flex flex-col gap-1">
      <p className="m-0 flex items-center gap-2 font-medium text-sm">
        <CheckCircle2Icon aria-hidden="true" className="size-4 text-primary" />
        {props.name} is installed
      </p>
      <p className="m-0 text-sm">{props.sentence}</p>
      {props.notice ? <p className="m-0 text-muted-foreground text-sm">{props.notice}</p> : null}
    </div>
  );
}
