import type { DirectoryWorkspace } from "../model/directory-model";

export function WorkspaceTile({ workspace, size }: { workspace: DirectoryWorkspace; size: "sm" | "md" }) {
  const box = size === "sm" ? "size-5 text-[10px]" : "size-6 text-xs";
  if (workspace.imageUrl) {
    return <img src={workspace.imageUrl} alt="" className={`${box} shrink-0 rounded-md object-cover`} />;
  }
  // The mark is drawn, not written: the button's name is the workspace's name, and a letter as
  // text would make the visible label differ from it.
  return (
    <span
      aria-hidden="true"
      data-mark={workspace.section.mark?.emoji ?? workspace.name.slice(0, 1).toUpperCase()}
      className={`${box} grid shrink-0 place-items-center rounded-md bg-primary font-semibold text-primary-foreground before:content-[attr(data-mark)]`}
    />
  );
}
