/*
 * Renders stateless elements with fixed base classes. Simple parts come out of one factory that
 * binds a tag, a slot and a look; those that need ARIA attributes, default text or extra children
 * are written as functions. Both kinds set their own attributes first and spread the caller's
 * props after them, so a caller can replace a default such as aria-label or data-slot. Where there
 * are base classes, className is taken out before the spread and joined to them through cn, so
 * passing one adds to the look.
 */
import type { ComponentProps } from "react";
import { cn } from "../../../../components";

// Page builds of the kit's structural families: card, item, breadcrumb, pagination, chat bubble,
// attachment and code presentation. Each part marks itself with its data-slot.

const part =
  <T extends keyof HTMLElementTagNameMap>(tag: T, slot: string, look: string) =>
  ({ className, ...props }: ComponentProps<T>) => {
    // The cast is for the type checker only, which cannot match props against a tag that is still
    // generic. At run time Tag keeps the string passed in, so part("li", …) renders a real li.
    const Tag = tag as unknown as "div";
    return <Tag data-slot={slot} className={cn(look, className)} {...(props as ComponentProps<"div">)} />;
  };

export const Card = part(
  "div",
  "card",
  "flex flex-col gap-4 rounded-xl border bg-card py-4 text-card-foreground shadow-sm",
);
/**
 * The second column exists only while a card-action slot is inside. Renaming that slot in
 * CardAction would leave the header in one column.
 */
export const CardHeader = part(
  "div",
  "card-header",
  "grid auto-rows-min items-start gap-1 px-4 has-data-[slot=card-action]:grid-cols-[1fr_auto]",
);
export const CardTitle = part("div", "card-title", "font-semibold leading-none");
export const CardDescription = part("div", "card-description", "text-muted-foreground text-sm");
/**
 * Takes the second column of CardHeader and spans two rows, so it stands beside the title and the
 * description wherever it comes in the markup.
 */
export const CardAction = part(
  "div",
  "card-action",
  "col-start-2 row-span-2 row-start-1 self-start justify-self-end",
);
export const CardContent = part("div", "card-content", "px-4");
export const CardFooter = part("div", "card-footer", "flex items-center px-4");

export const Item = part(
  "div",
  "item",
  "flex flex-wrap items-center gap-3 rounded-md border border-transparent p-3 text-sm",
);
export const ItemGroup = part("div", "item-group", "flex flex-col");
export const ItemMedia = part(
  "div",
  "item-media",
  "flex shrink-0 items-center justify-center [&_svg]:size-4",
);
export const ItemContent = part("div", "item-content", "flex flex-1 flex-col gap-1");
export const ItemTitle = part(
  "div",
  "item-title",
  "flex items-center gap-2 font-medium text-sm leading-snug",
);
export const ItemDescription = part("p", "item-description", "line-clamp-2 text-muted-foreground text-sm");
export const ItemActions = part("div", "item-actions", "flex items-center gap-2");

/**
 * There are no base classes to join here, so className simply travels with the other props.
 */
export function Breadcrumb(props: ComponentProps<"nav">) {
  return <nav aria-label="breadcrumb" data-slot="breadcrumb" {...props} />;
}
export const BreadcrumbList = part(
  "ol",
  "breadcrumb-list",
  "flex flex-wrap items-center gap-1.5 break-words text-muted-foreground text-sm",
);
export const BreadcrumbItem = part("li", "breadcrumb-item", "inline-flex items-center gap-1.5");
export const BreadcrumbLink = part("a", "breadcrumb-link", "transition-colors hover:text-foreground");
export function BreadcrumbPage({ className, ...props }: ComponentProps<"span">) {
  return (
    <span
      data-slot="breadcrumb-page"
      aria-current="page"
      className={cn("font-normal text-foreground", className)}
      {...props}
    />
  );
}
/**
 * The slash stands in only for null or undefined children. An icon replaces it and is sized by the
 * svg rule, while an empty string counts as given and shows nothing.
 */
export function BreadcrumbSeparator({ className, children, ...props }: ComponentProps<"li">) {
  return (
    <li
      data-slot="breadcrumb-separator"
      role="presentation"
      aria-hidden="true"
      className={cn("[&>svg]:size-3.5", className)}
      {...props}
    >
      {children ?? "/"}
    </li>
  );
}
/**
 * Children written in the JSX win over children in the spread props, so the ellipsis cannot be
 * replaced by a caller. It is hidden from assistive technology.
 */
export function BreadcrumbEllipsis({ className, ...props }: ComponentProps<"span">) {
  return (
    <span
      data-slot="breadcrumb-ellipsis"
      role="presentation"
      aria-hidden="true"
      className={cn("flex size-9 items-center justify-center", className)}
      {...props}
    >
      …
    </span>
  );
}

export function Pagination({ className, ...props }: ComponentProps<"nav">) {
  return (
    <nav
      aria-label="pagination"
      data-slot="pagination"
      className={cn("mx-auto flex w-full justify-center", className)}
      {...props}
    />
  );
}
export const PaginationContent = part("ul", "pagination-content", "flex flex-row items-center gap-1");
export const PaginationItem = part("li", "pagination-item", "");
export function PaginationLink({
  className,
  isActive,
  ...props
}: ComponentProps<"a"> & { isActive?: boolean }) {
  // The border depends on the text "true" in data-active, so the flag is written out as a string.
  // An undefined aria-current leaves the attribute off inactive links.
  return (
    <a
      aria-current={isActive ? "page" : undefined}
      data-slot="pagination-link"
      data-active={isActive ? "true" : "false"}
      className={cn(
        "inline-flex size-9 items-center justify-center rounded-md text-sm hover:bg-accent data-[active=true]:border",
        className,
      )}
      {...props}
    />
  );
}
/**
 * The label names the target for assistive technology even when the caller passes only an icon as
 * children. It stands before the spread, so a translated aria-label replaces it.
 */
export function PaginationPrevious(props: ComponentProps<"a">) {
  return (
    <PaginationLink aria-label="Go to previous page" {...props}>
      {props.children ?? "Previous"}
    </PaginationLink>
  );
}
export function PaginationNext(props: ComponentProps<"a">) {
  return (
    <PaginationLink aria-label="Go to next page" {...props}>
      {props.children ?? "Next"}
    </PaginationLink>
  );
}
/**
 * The same component under a second name, so its slot reads breadcrumb-ellipsis in a pagination
 * too.
 */
export const PaginationEllipsis = BreadcrumbEllipsis;

export function Bubble({
  className,
  side = "start",
  ...props
}: ComponentProps<"div"> & { side?: "start" | "end" }) {
  // The self-start and self-end classes align the bubble only inside a flex or grid parent; in a
  // column, "end" puts it on the far side.
  return (
    <div
      data-slot="bubble"
      data-side={side}
      className={cn(
        "max-w-[80%] rounded-2xl px-3 py-2 text-sm",
        side === "end" ? "self-end bg-primary text-primary-foreground" : "self-start bg-muted",
        className,
      )}
      {...props}
    />
  );
}

export function Attachment({
  className,
  name,
  detail,
  ...props
}: ComponentProps<"div"> & { name: string; detail?: string }) {
  // The min-w-0 on both the row and the name lets a long name shrink and be cut with an ellipsis,
  // while the detail keeps its width. An empty detail renders no span.
  return (
    <div
      data-slot="attachment"
      className={cn("flex min-w-0 items-center gap-2 rounded-lg border p-2 text-sm", className)}
      {...props}
    >
      <span className="min-w-0 flex-1 truncate font-medium">{name}</span>
      {detail ? <span className="shrink-0 text-muted-foreground text-xs">{detail}</span> : null}
    </div>
  );
}

export function CodePresentation({
  className,
  code,
  language,
  ...props
}: ComponentProps<"figure"> & { code: string; language?: string }) {
  // The code is passed as a text child, so React escapes it and markup in it shows as written.
  // Without a language both the caption and the data-language attribute are absent.
  return (
    <figure
      data-slot="code-presentation"
      data-language={language}
      className={cn("m-0 overflow-hidden rounded-lg border", className)}
      {...props}
    >
      {language ? (
        <figcaption className="border-b px-3 py-1 text-muted-foreground text-xs">{language}</figcaption>
      ) : null}
      <pre className="m-0 overflow-x-auto p-3 font-mono text-xs">
        <code>{code}</code>
      </pre>
    </figure>
  );
}
