/*
 * Mounts the Sonner toaster in the theme's colours and makes its stack usable from the keyboard.
 * Focus events bubble from the toasts to a wrapper div, where `focusin` may expand the stack and
 * `focusout` may collapse it. Whether focus opened the stack is remembered in `toaster-control`,
 * so a collapse started elsewhere, such as by a press outside, clears it too. The wrapper uses
 * `display: contents` and adds no box to the layout.
 */
import { type CSSProperties, useEffect, useRef } from "react";
import { Toaster as SonnerToaster, type ToasterProps } from "sonner";
import { cn } from "./cn";
import { collapseToaster, expandToasterOnFocus, toasterExpandedByFocus } from "./toaster-control";

// The page's one toaster, in the top right corner, drawn with the theme's tokens. The library's
// own colour variables are set inline so they win over its built-in light and dark palettes.

const tint = (token: string, share: number) =>
  `color-mix(in oklch, var(--color-${token}) ${share}%, var(--color-popover))`;

/**
 * Success, warning and error mix some of their colour into the popover's: `tint("success", 10)` is
 * 10% success and 90% popover. Info keeps the normal, untinted colours. The cast is needed because
 * `CSSProperties` does not know custom properties.
 */
const themeVariables = {
  "--normal-bg": "var(--color-popover)",
  "--normal-border": "var(--color-border)",
  "--normal-text": "var(--color-popover-foreground)",
  "--success-bg": tint("success", 10),
  "--success-border": tint("success", 40),
  "--success-text": "var(--color-popover-foreground)",
  "--warning-bg": tint("warning", 12),
  "--warning-border": tint("warning", 45),
  "--warning-text": "var(--color-popover-foreground)",
  "--error-bg": tint("destructive", 10),
  "--error-border": tint("destructive", 40),
  "--error-text": "var(--color-popover-foreground)",
  "--info-bg": "var(--color-popover)",
  "--info-border": "var(--color-border)",
  "--info-text": "var(--color-popover-foreground)",
  "--border-radius": "var(--radius-md)",
  fontFamily: "var(--font-sans)",
} as CSSProperties;

const typeClasses = {
  toast: "text-meta shadow-md",
  success: "[&_[data-icon]]:text-success",
  warning: "[&_[data-icon]]:text-warning",
  error: "[&_[data-icon]]:text-destructive",
  info: "[&_[data-icon]]:text-muted-foreground",
  actionButton: "focus-visible:ring-2 focus-visible:ring-ring",
  cancelButton: "focus-visible:ring-2 focus-visible:ring-ring",
  closeButton: "focus-visible:ring-2 focus-visible:ring-ring",
};

/** Keyboard focus opens the stack; a stack opened so closes once focus has left the toaster. */
function useFocusExpansion() {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = host.current;
    if (element === null) return;
    const onFocusOut = (event: FocusEvent) => {
      // The element gaining focus, or null when focus goes nowhere in the page, which counts as
      // having left.
      const next = event.relatedTarget;
      if (next instanceof Node && element.contains(next)) return;
      // A stack opened by hover is left alone. `force` matters because a plain collapse does
      // nothing to the list while the pointer is over it.
      if (toasterExpandedByFocus()) collapseToaster({ force: true });
    };
    // `focusin` and `focusout` bubble, unlike `focus` and `blur`, so one pair of listeners also
    // covers toasts added later.
    element.addEventListener("focusin", expandToasterOnFocus);
    element.addEventListener("focusout", onFocusOut);
    return () => {
      element.removeEventListener("focusin", expandToasterOnFocus);
      element.removeEventListener("focusout", onFocusOut);
    };
  }, []);
  return host;
}

/**
 * `style` and `classNames` are merged key by key, so a caller's `toast` class replaces the default
 * string instead of adding to it. The remaining props come last and can override `position`,
 * `richColors` and `closeButton`.
 */
export function Toaster({ className, style, toastOptions, ...props }: ToasterProps) {
  const host = useFocusExpansion();
  return (
    <div ref={host} data-slot="toaster" className="contents">
      <SonnerToaster
        position="top-right"
        richColors
        closeButton
        className={cn("toaster", className)}
        style={{ ...themeVariables, ...style }}
        toastOptions={{ ...toastOptions, classNames: { ...typeClasses, ...toastOptions?.classNames } }}
        {...props}
      />
    </div>
  );
}
