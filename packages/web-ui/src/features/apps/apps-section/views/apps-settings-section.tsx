import { useNavigate, useSearchParams } from "react-router";
import { SectionHead } from "../../../../components";
import type { ApiFetch } from "../../../../lib/api";
import { installedAppPath } from "../../app-install";
import { pageFetch, useAppsProject } from "../model/use-app-controls";
import { AppPage } from "./app-page";
import { AppsList } from "./apps-list";

/** Whether the person manages the project's apps: the caller's answer, else their project role. */
export function useCanManageApps(projectId: string, canAdminister: boolean | undefined, apiFetch: ApiFetch) {
  const project = useAppsProject(canAdminister === undefined ? projectId : "", apiFetch);
  if (canAdminister !== undefined) return canAdminister;
  const role = project.detail.data?.viewerRole;
  return role === "owner" || role === "admin";
}

/**
 * The project's apps, or one installation's page when the address names it (`app`, and
 * `installation` only beside it). Moving between them is a new history entry at the same scroll.
 */
export function AppsSettingsSection({
  projectId,
  canAdminister,
  apiFetch = pageFetch,
}: {
  projectId: string;
  canAdminister?: boolean;
  apiFetch?: ApiFetch;
}) {
  const [search, setSearch] = useSearchParams();
  const navigate = useNavigate();
  const canManage = useCanManageApps(projectId, canAdminister, apiFetch);
  const project = useAppsProject(canManage ? projectId : "", apiFetch);
  if (!canManage) {
    return (
      <section id="settings-apps">
        <SectionHead title="Apps" purpose="Only owners and admins can manage apps." />
      </section>
    );
  }
  const go = (app: string | null, installation?: string) => {
    if (app && installation) {
      void navigate(installedAppPath(projectId, app, installation), { preventScrollReset: true });
      return;
    }
    const next = new URLSearchParams(search);
    next.delete("app");
    next.delete("installation");
    next.delete("focus");
    if (app) next.set("app", app);
    if (app && installation) next.set("installation", installation);
    setSearch(next, { preventScrollReset: true });
  };
  const app = search.get("app");
  if (app) {
    return (
      <AppPage
        project={project}
        appKey={app}
        installationKey={search.get("installation")}
        onBack={() => go(null)}
      />
    );
  }
  return <AppsList projectId={projectId} project={project} onOpen={go} />;
}
