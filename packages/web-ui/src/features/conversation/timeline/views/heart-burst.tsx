import { HeartIcon } from "lucide-react";

/** A heart over the whole row; each new key remounts it and replays the pop. */
export function HeartBurst({ burstKey }: { burstKey: string | number | null }) {
  if (burstKey === null) return null;
  return (
    <span
      key={burstKey}
      aria-hidden
      data-slot="heart-burst"
      className="pointer-events-none absolute inset-0 flex items-center justify-center"
    >
      <HeartIcon className="size-12 fill-destructive text-destructive drop-shadow-md motion-safe:animate-[heart-burst-pop_600ms_ease-out_forwards]" />
    </span>
  );
}
