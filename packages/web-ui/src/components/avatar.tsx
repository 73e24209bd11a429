/*
 * Draws round avatars from Base UI's avatar parts and works out which picture to use. The root
 * publishes its size as a data attribute, which its own classes and, through the named group, the
 * fallback's classes read. AccountAvatar chooses between a picture and initials. The helpers at
 * the end keep undefined, for nothing given, apart from null, for no picture.
 */
import { Avatar as AvatarPrimitive } from "@base-ui/react/avatar";
import type { ComponentProps } from "react";
import { cn } from "./cn";
import { displayNameInitials } from "./initials";

export type AvatarSize = "sm" | "default" | "lg";

export function Avatar({
  className,
  size = "default",
  ...props
}: ComponentProps<typeof AvatarPrimitive.Root> & { size?: AvatarSize }) {
  return (
    <AvatarPrimitive.Root
      data-slot="avatar"
      data-size={size}
      className={cn(
        "group/avatar relative flex shrink-0 overflow-hidden rounded-full select-none",
        "data-[size=sm]:size-6 data-[size=default]:size-8 data-[size=lg]:size-10",
        className,
      )}
      {...props}
    />
  );
}

export function AvatarImage({ className, ...props }: ComponentProps<typeof AvatarPrimitive.Image>) {
  return (
    <AvatarPrimitive.Image
      data-slot="avatar-image"
      className={cn("aspect-square size-full object-cover", className)}
      {...props}
    />
  );
}

export function AvatarFallback({ className, ...props }: ComponentProps<typeof AvatarPrimitive.Fallback>) {
  return (
    <AvatarPrimitive.Fallback
      data-slot="avatar-fallback"
      className={cn(
        "flex size-full items-center justify-center rounded-full bg-muted text-xs font-medium text-muted-foreground",
        "group-data-[size=sm]/avatar:text-[10px] group-data-[size=lg]/avatar:text-sm",
        className,
      )}
      {...props}
    />
  );
}

/** A person's face when there is no picture: initials drawn from an attribute, so copying skips them. */
export function PersonFace({ name, initials }: { name?: string | null; initials?: string | null }) {
  // Initials made of spaces only are treated as missing, and the name is used instead; with
  // neither, the helper gets an empty string.
  const shown = initials?.trim() ? displayNameInitials(initials) : displayNameInitials(name ?? "");
  return (
    <span
      data-slot="person-face"
      data-initials={shown}
      className="flex size-full items-center justify-center bg-primary/15 text-primary after:content-[attr(data-initials)]"
    />
  );
}

/** How long a broken or slow account picture may leave the disc empty before the muted fallback shows. */
const ACCOUNT_IMAGE_FALLBACK_DELAY_MS = 10_000;

export function AccountAvatar({
  initials,
  name,
  avatarUrl,
  size = "lg",
  className,
}: {
  initials?: string | null;
  name?: string | null;
  avatarUrl?: string | null;
  size?: AvatarSize;
  className?: string;
}) {
  // The whole avatar is hidden from assistive technology, so a caller must give the name in nearby
  // text. With a picture address the fallback holds no initials and waits ten seconds; without one
  // the initials are shown with no delay.
  return (
    <Avatar size={size} className={className} aria-hidden="true">
      {avatarUrl ? (
        <>
          <AvatarImage src={avatarUrl} alt="" />
          <AvatarFallback delay={ACCOUNT_IMAGE_FALLBACK_DELAY_MS} />
        </>
      ) : (
        <AvatarFallback delay={0}>
          <PersonFace name={name} initials={initials} />
        </AvatarFallback>
      )}
    </Avatar>
  );
}

export type AccountImageSource = { hasImage: boolean; imageUrl?: string | null };

/**
 * The hasImage flag decides: an address left on an account whose flag is false is ignored and
 * gives null.
 */
export function accountImageUrl(account: AccountImageSource | null | undefined): string | null | undefined {
  if (!account) return undefined;
  return account.hasImage ? (account.imageUrl ?? null) : null;
}

/** The override when one is given, an explicit null included; else the base; null when neither holds a value. */
export function preferOverride<T>(base: T | null | undefined, override?: T | null): T | null {
  // Tests for undefined rather than falsiness: with base a.png, an override of null gives null,
  // and a missing override gives a.png.
  if (override !== undefined) return override;
  return base ?? null;
}
