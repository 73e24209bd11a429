import { Dialog as DialogPrimitive } from "@base-ui/react/dialog";
import { XIcon } from "lucide-react";
import { type ReactNode, useEffect, useRef } from "react";
import { cn } from "../../../../components";

function FrameHeading(props: { title: ReactNode; description?: ReactNode }) {
  return (
    <div className="flex flex-col gap-1">
      <DialogPrimitive.Title className="m-0 font-semibold text-base">{props.title}</DialogPrimitive.Title>
      {props.description ? (
        <DialogPrimitive.Description className="m-0 flex items-center gap-1.5 text-muted-foreground text-sm">
          {props.description}
        </DialogPrimitive.Description>
      ) : null}
    </div>
  );
}

/**
 * Owners of these dialogs often remove one as it closes, so the dialog sees no close of its own and
 * focus falls to the page: removed while open, it sends focus back to where it was as it opened.
 */
function useFocusBackOnRemoval(open: boolean) {
  const state = useRef<{ open: boolean; before: Element | null }>({ open: false, before: null });
  // Taken as it opens, before the dialog moves focus inside.
  if (open && !state.current.open) state.current.before = document.activeElement;
  state.current.open = open;
  useEffect(
    () => () => {
      const { open: wasOpen, before } = state.current;
      if (!wasOpen || !(before instanceof HTMLElement)) return;
      queueMicrotask(() => {
        const now = document.activeElement;
        if (before.isConnected && (now === null || now === document.body || !now.isConnected)) before.focus();
      });
    },
    [],
  );
}

/** The live modal behind DialogFrame: title, description and body (null: the body heads itself). */
export function DialogFrame(props: {
  open: boolean;
  onOpenChange(open: boolean): void;
  title: ReactNode | null;
  description?: ReactNode;
  children: ReactNode;
  className?: string;
  /** A close button in the corner, for a dialog that has no button of its own to leave by. */
  closable?: boolean;
}) {
  useFocusBackOnRemoval(props.open);
  return (
    <DialogPrimitive.Root open={props.open} onOpenChange={(open) => props.onOpenChange(open)}>
      <DialogPrimitive.Portal>
        <DialogPrimitive.Backdrop className="fixed inset-0 z-50 bg-black/40 transition-opacity duration-100 data-ending-style:opacity-0 data-starting-style:opacity-0 motion-reduce:transition-none" />
        <DialogPrimitive.Popup
          className={cn(
            "fixed top-1/2 left-1/2 z-50 flex max-h-[85dvh] w-[calc(100%-2rem)] max-w-md -translate-x-1/2 -translate-y-1/2 flex-col gap-4",
            "overflow-y-auto rounded-lg border border-border bg-background p-5 text-foreground shadow-lg outline-none",
            props.className,
          )}
        >
          {props.title === null ? null : <FrameHeading title={props.title} description={props.description} />}
          {props.children}
          {props.closable ? (
            <DialogPrimitive.Close
              aria-label="Close"
              className="absolute top-3 right-3 inline-flex size-7 items-center justify-center rounded-sm text-muted-foreground outline-none hover:bg-muted hover:text-foreground focus-visible:ring-3 focus-visible:ring-ring/50"
            >
              <XIcon className="size-4" aria-hidden="true" />
            </DialogPrimitive.Close>
          ) : null}
        </DialogPrimitive.Popup>
      </DialogPrimitive.Portal>
    </DialogPrimitive.Root>
  );
}
