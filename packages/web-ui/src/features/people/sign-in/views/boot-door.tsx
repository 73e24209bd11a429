import type { DoorKind } from "../model/door";
import { SOCIAL_PROVIDERS } from "./door-controls";
import { AuthCard, DOOR_TEXTS, DoorHeading, DoorLayout, DoorSwitchLink, OwnCloudChip } from "./door-parts";
import { EmailEntryForm, SignUpEntryForm } from "./entry-forms";

/** The wrapper class of a door's static copy: shown only while the root element names that door. */
export const bootClassName = (door: DoorKind) => `boot-door boot-door-${door}`;

/** Shows exactly the static copy the head script chose, and dims its submit once pressed. */
export const BOOT_DOOR_CSS = [
  ".boot-door{display:none}",
  'html[data-boot-door="sign-in"] .boot-door-sign-in,html[data-boot-door="sign-up"] .boot-door-sign-up{display:block}',
  "html[data-boot-submitted] .boot-door-submit{opacity:.6}",
].join("");

/** A door's static copy: written into the page at build time, usable before any script loads. */
export function BootDoor({ door }: { door: DoorKind }) {
  const texts = DOOR_TEXTS[door];
  const idPrefix = `boot-${door}-`;
  return (
    <div className={bootClassName(door)} data-boot-door-copy={door}>
      <DoorLayout door={door}>
        <DoorHeading door={door} />
        <AuthCard footer={<DoorSwitchLink prompt={texts.prompt} action={texts.action} href={texts.href} />}>
          {door === "sign-up" ? (
            <SignUpEntryForm idPrefix={idPrefix} providers={SOCIAL_PROVIDERS} />
          ) : (
            <EmailEntryForm idPrefix={idPrefix} providers={SOCIAL_PROVIDERS} />
          )}
        </AuthCard>
        {door === "sign-in" ? <OwnCloudChip /> : null}
      </DoorLayout>
    </div>
  );
}
