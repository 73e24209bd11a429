import { useContext, useState } from "react";
import { DESKTOP_MEDIA_QUERY, useMediaQuery } from "../media-query";
import { windowControlsInsets } from "./desktop-window";
import { DRAG, NO_DRAG, TitleBarContext, useTitleBarJoined } from "./title-bar";

// The desktop window's title bar with its three slots. Only the desktop app draws it, so its code
// loads apart from the page's first script.

const CONTROL_ROOM = 32 + 12;

export function DesktopTitleBar({
  resizing = false,
  leadingControl = true,
  joined: joinedProp,
}: {
  resizing?: boolean;
  leadingControl?: boolean;
  /** Whether the bar joins the content column below it; by default what its provider says. */
  joined?: boolean;
}) {
  const context = useContext(TitleBarContext);
  const providerJoined = useTitleBarJoined();
  const joined = joinedProp ?? providerJoined;
  const [insets] = useState(() => windowControlsInsets());
  const large = useMediaQuery(DESKTOP_MEDIA_QUERY);
  const reducedMotion = useMediaQuery("(prefers-reduced-motion: reduce)");
  const leadingInset = insets.left > 0 ? insets.left : 12;
  const trailingPadding = insets.right > 0 ? insets.right : 12;
  const leadingMinimum = leadingControl ? leadingInset + CONTROL_ROOM : 0;
  const setters = context?.setters;
  const leadingSlot = (
    <div ref={setters?.leading} data-title-bar-slot="leading" className="flex items-center" style={NO_DRAG} />
  );
  return (
    <div
      data-desktop-title-bar=""
      className="grid h-10 shrink-0 select-none"
      style={{
        ...DRAG,
        // The leading zone lines up with the directory column the frame beside it sets.
        gridTemplateColumns: large
          ? `max(var(--app-directory-column, 0px), ${leadingMinimum}px) minmax(0, 1fr)`
          : "minmax(0, 1fr)",
        transition: resizing || reducedMotion ? "none" : "grid-template-columns 200ms ease-out",
      }}
    >
      {large ? (
        <div className="flex min-w-0 items-center" style={{ paddingLeft: leadingInset }}>
          {leadingSlot}
        </div>
      ) : null}
      <div
        className="flex min-w-0 items-center gap-2"
        style={{ paddingLeft: large ? (joined ? 20 : 28) : leadingInset, paddingRight: trailingPadding }}
      >
        {/* A narrow window has one column: its leading controls (the directory's toggle among
            them) stay reachable at the start of it. */}
        {large ? null : leadingSlot}
        <div
          ref={setters?.title}
          data-title-bar-slot="title"
          className="flex min-w-0 items-center"
          style={NO_DRAG}
        />
        <div className="min-w-4 flex-1" aria-hidden="true" />
        <div
          ref={setters?.trailing}
          data-title-bar-slot="trailing"
          className="flex items-center gap-1"
          style={NO_DRAG}
        />
      </div>
    </div>
  );
}
