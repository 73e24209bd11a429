import { type ComponentProps, useEffect, useState } from "react";
import { loadOnce } from "../../../../lib/async";
import type * as Dialogs from "./create-dialogs";

// The create dialogs load the first time a person opens one. A load that fails (the page is
// offline) closes the dialog again rather than failing the page, so the next opening tries again.

const dialogs = loadOnce(() => import("./create-dialogs"));

function useDialogs(open: boolean, onOpenChange: (open: boolean) => void): typeof Dialogs | null {
  const [module, setModule] = useState(() => dialogs.loaded);
  useEffect(() => {
    if (module || !open) return;
    let live = true;
    dialogs().then(
      (loaded) => live && setModule(loaded),
      () => live && onOpenChange(false),
    );
    return () => {
      live = false;
    };
  }, [module, open, onOpenChange]);
  return module;
}

export function ChannelCreateDialog(props: ComponentProps<typeof Dialogs.ChannelCreateDialog>) {
  const Dialog = useDialogs(props.open, props.onOpenChange)?.ChannelCreateDialog;
  return Dialog ? <Dialog {...props} /> : null;
}

export function SectionCreateDialog(props: ComponentProps<typeof Dialogs.SectionCreateDialog>) {
  const Dialog = useDialogs(props.open, props.onOpenChange)?.SectionCreateDialog;
  return Dialog ? <Dialog {...props} /> : null;
}
