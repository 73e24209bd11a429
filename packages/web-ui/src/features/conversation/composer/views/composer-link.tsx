import type { Editor } from "@tiptap/core";
import { Link as LinkIcon } from "lucide-react";
import { type FormEvent, useState } from "react";
import { Button, Input, Popover, PopoverContent, PopoverTrigger } from "../../../../components";
import { isSafeLinkHref, normalizeLinkHref } from "../model/message-text";
import { ComposerToolButton } from "./tool-button";

// The composer's link control: a target for the selected text, or for a new link when nothing is
// selected. Only http:, https: and mailto: targets are taken; anything else is refused here, as
// the editor's link mark refuses it too.

export const UNSAFE_LINK_MESSAGE = "Links can only go to http, https or mailto addresses.";

export function ComposerLink({ editor, disabled }: { editor(): Editor | null; disabled?: boolean }) {
  const [open, setOpen] = useState(false);
  const [target, setTarget] = useState("");
  const [refusal, setRefusal] = useState<string | null>(null);

  const openWith = (next: boolean) => {
    if (next) {
      const current = editor();
      const href = current?.getAttributes("link").href;
      setTarget(typeof href === "string" ? href : "");
      setRefusal(null);
    }
    setOpen(next);
  };

  const apply = (event: FormEvent) => {
    event.preventDefault();
    const current = editor();
    if (!current || current.isDestroyed) return;
    const href = normalizeLinkHref(target);
    if (href === "") {
      current.chain().focus().extendMarkRange("link").unsetLink().run();
      setOpen(false);
      return;
    }
    if (!isSafeLinkHref(href)) {
      setRefusal(UNSAFE_LINK_MESSAGE);
      return;
    }
    const chain = current.chain().focus();
    if (current.state.selection.empty && !current.isActive("link")) {
      chain.insertContent({ type: "text", text: href, marks: [{ type: "link", attrs: { href } }] }).run();
    } else {
      chain.extendMarkRange("link").setLink({ href }).run();
    }
    setOpen(false);
  };

  return (
    <Popover
      open={open}
      onOpenChange={openWith}
      onOpenChangeComplete={(nowOpen) => {
        if (!nowOpen) editor()?.commands.focus();
      }}
    >
      <PopoverTrigger disabled={disabled} render={<ComposerToolButton aria-label="Add link" />}>
        <LinkIcon className="size-4" aria-hidden="true" />
      </PopoverTrigger>
      <PopoverContent side="top" align="start" aria-label="Link" finalFocus={false}>
        <form className="flex flex-col gap-2" onSubmit={apply}>
          <Input
            aria-label="Link address"
            placeholder="https://"
            value={target}
            autoFocus
            {...(refusal ? { "aria-invalid": true, "aria-describedby": "composer-link-refusal" } : {})}
            onChange={(event) => {
              setTarget(event.currentTarget.value);
              setRefusal(null);
            }}
          />
          {refusal ? (
            <p id="composer-link-refusal" role="alert" className="m-0 text-xs text-destructive">
              {refusal}
            </p>
          ) : null}
          <Button type="submit" size="sm">
            Apply
          </Button>
        </form>
      </PopoverContent>
    </Popover>
  );
}
