/** The "#" picture of a channel-like entity. */
export function EntityHashMark({ size = 28 }: { size?: number }) {
  // The sign's font size is half the box, so both scale together: the default 28 gives 14 pixels.
  return (
    <span
      aria-hidden
      data-slot="entity-hash-mark"
      className="inline-flex shrink-0 items-center justify-center rounded-md bg-muted font-medium text-muted-foreground"
      style={{ width: size, height: size, fontSize: size / 2 }}
    >
      #
    </span>
  );
}
