import { Skeleton } from "../../../../components";

/** A task's page while its record is read. */
export function LoadingTask() {
  return (
    <section aria-label="Loading task" className="flex flex-col gap-2 p-4">
      <Skeleton className="h-5 w-1/2" />
      <Skeleton className="h-4 w-1/3" />
    </section>
  );
}
