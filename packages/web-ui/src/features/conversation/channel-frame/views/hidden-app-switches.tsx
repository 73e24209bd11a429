/*
 * Lists the hidden apps, each with a switch held at off; turning one on calls `show` with its
 * instance id. No state is kept here, so a row leaves only when the caller passes a list without
 * it.
 */
import { Switch } from "../../../../components";

/** The hidden apps' list in their menu: each switch shows its app's tab again. */
export function HiddenAppSwitches({
  hidden,
  show,
}: {
  hidden: readonly { instanceId: string; label: string }[];
  show(instanceId: string): void;
}) {
  return (
    <ul className="m-0 flex list-none flex-col gap-1 p-0">
      {hidden.map((app) => (
        <li key={app.instanceId} className="flex items-center justify-between gap-2 px-2 py-1 text-sm">
          <span className="truncate">{app.label}</span>
          <Switch
            checked={false}
            aria-label={`Show ${app.label}`}
            onCheckedChange={(checked) => {
              if (checked) show(app.instanceId);
            }}
          />
        </li>
      ))}
    </ul>
  );
}
