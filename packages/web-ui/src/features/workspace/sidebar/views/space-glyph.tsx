import { CircleCheckIcon, CircleDashedIcon } from "lucide-react";

/** The mark of a Space in a list: open, or closed (done); named for assistive technology. */
export function SpaceGlyph({ closed }: { closed: boolean }) {
  const Icon = closed ? CircleCheckIcon : CircleDashedIcon;
  return (
    <>
      <Icon className="size-4 shrink-0" strokeWidth={1.75} aria-hidden="true" />
      <span className="sr-only">{closed ? "Closed Space" : "Space"}</span>
    </>
  );
}
