import type { ComponentProps } from "react";
import { Toaster as AppToaster } from "../../../../components/ui-sonner";
import { useTheme } from "./theme-context";

// The page build of the toaster: the app's own, drawn in the theme the page's provider resolved.
export { toast } from "sonner";

export function Toaster(props: ComponentProps<typeof AppToaster>) {
  const { resolvedTheme } = useTheme();
  return <AppToaster theme={resolvedTheme} {...props} />;
}
