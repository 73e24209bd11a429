import type { ReactNode } from "react";
import { DialogDescription, DialogTitle, lazyUntilOpen } from "../../../../components";

/** A dialog's title and description, for a body that draws its own header. */
export function DialogHeading(props: { title: ReactNode; description?: ReactNode }) {
  return (
    <div className="flex flex-col gap-1">
      <DialogTitle>{props.title}</DialogTitle>
      {props.description ? (
        <DialogDescription className="flex items-center gap-1.5">{props.description}</DialogDescription>
      ) : null}
    </div>
  );
}

/** A centred modal of the directory's dialogs, loaded when it first opens. */
export const DialogFrame = lazyUntilOpen(() =>
  import("./dialog-frame-live").then((module) => module.DialogFrame),
);
