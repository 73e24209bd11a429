import { Button } from "../../../../components";

/** A privacy row whose setting could not be read: what failed and a way to read it again. */
export function SettingLoadError({ message, onRetry }: { message: string; onRetry(): void }) {
  return (
    <div role="alert" className="flex items-center gap-2 rounded-lg border border-border p-4 text-sm">
      {message}
      <Button variant="link" size="sm" onClick={onRetry}>
        Try again
      </Button>
    </div>
  );
}
