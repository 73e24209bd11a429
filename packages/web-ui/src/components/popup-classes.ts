/** Open and close motion of floating popups: a short fade, zoom and slide, none with reduced motion. */
export const popupMotionClass = [
  "origin-(--transform-origin) transition-[opacity,scale,translate] duration-100 ease-out",
  "data-starting-style:scale-95 data-starting-style:opacity-0 data-ending-style:scale-95 data-ending-style:opacity-0",
  "data-[side=bottom]:data-starting-style:-translate-y-1 data-[side=top]:data-starting-style:translate-y-1",
  "data-[side=left]:data-starting-style:translate-x-1 data-[side=right]:data-starting-style:-translate-x-1",
  "motion-reduce:transition-none",
].join(" ");

/** The surface of menus, selects and popovers. */
export const popupSurfaceClass =
  "rounded-md border border-border bg-popover text-popover-foreground shadow-md outline-none";
