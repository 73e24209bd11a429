/*
 * Takes an invitation link as text, parses it and hands the token to the caller. Parsing runs on
 * paste and on submit through one shared check, while typing just clears an old message. A good
 * paste still waits for a submit, because only the form's handler calls onToken.
 */
import { useId, useState } from "react";
import { Button, Input, Label } from "../../../../components";
import { parseInvitePaste } from "../model/parse-invite-paste";

/** A field for an invitation link someone was sent; says plainly what a wrong paste was. */
export function InvitePasteField({ onToken }: { onToken(token: string): void }) {
  const id = useId();
  const [text, setText] = useState("");
  const [message, setMessage] = useState<string | null>(null);
  const check = (value: string) => {
    const result = parseInvitePaste(value);
    setMessage(result.kind === "error" ? result.message : null);
    return result;
  };
  return (
    <form
      className="flex flex-col gap-1.5"
      onSubmit={(event) => {
        event.preventDefault();
        const result = check(text);
        if (result.kind === "token") onToken(result.token);
      }}
    >
      <Label htmlFor={id}>Have an invite link?</Label>
      <div className="flex gap-2">
        <Input
          id={id}
          value={text}
          placeholder="Paste the link you were sent"
          aria-invalid={message !== null}
          aria-describedby={message ? `${id}-message` : undefined}
          onChange={(event) => {
            setText(event.target.value);
            if (message) setMessage(null);
          }}
          onPaste={(event) => {
            // Stopping the browser's own insertion keeps the text from going in twice. The pasted
            // text replaces the whole field, and check gets it directly because the text state
            // still holds the old value here.
            const pasted = event.clipboardData.getData("text");
            event.preventDefault();
            setText(pasted);
            check(pasted);
          }}
        />
        <Button type="submit" variant="outline" disabled={text.trim() === ""}>
          Open
        </Button>
      </div>
      {message ? (
        <p id={`${id}-message`} role="alert" className="text-destructive text-sm">
          {message}
        </p>
      ) : null}
    </form>
  );
}
