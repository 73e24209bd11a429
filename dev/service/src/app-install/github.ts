/*
 * Keeps two sets of rows: the repositories a workspace's GitHub installations reach, and those a
 * project holds. The first set limits the second, since add looks up each requested name among the
 * reachable ones before it writes a row. Names are compared in lower case while the installation's
 * spelling is stored and shown. Reads are ordered by position, which the insert statements assign.
 */
import { API_ERROR_CODES } from "@pelu/contracts/api";
import type { GithubInstallations, RepositoryResource } from "@pelu/contracts/app-settings";
import type { WorkspaceModel } from "../chat";
import { ServiceError } from "../envelope";

// The GitHub installations a workspace has and the repositories they reach (no GitHub runs here:
// a workspace with none written reaches the seeded demo account), and the repositories a project
// holds as resources. A repository is added only when an installation reaches it.

export const GITHUB_REPOSITORY = "pelu/github-repository";

const SEEDED: GithubInstallations["installations"] = [
  {
    id: "gh-demo",
    account: "pelu-demo",
    repositories: [
      { fullName: "pelu-demo/web" },
      { fullName: "pelu-demo/api" },
      { fullName: "pelu-demo/docs" },
    ],
  },
];

type InstallationRow = { id: string; account: string };
type RepositoryRow = { key: string; full_name: string; access: "open" | "approval" };

export function createGithub(model: WorkspaceModel) {
  const { db } = model;
  // New installations and held repositories take the highest position in their workspace or
  // project plus one. COALESCE turns the null maximum of an empty set into 0, so the first row
  // gets 1. Writing an installation again changes its account but keeps its position.
  const statements = {
    installations: db.prepare<[string], InstallationRow>(
      "SELECT id, account FROM github_installations WHERE org_id = ? ORDER BY position, id",
    ),
    repositories: db.prepare<[string, string], { full_name: string }>(
      "SELECT full_name FROM github_repositories WHERE org_id = ? AND installation_id = ? ORDER BY full_name",
    ),
    putInstallation: db.prepare<[string, string, string, string]>(
      `INSERT INTO github_installations (org_id, id, account, position)
       SELECT ?, ?, ?, COALESCE(MAX(position), 0) + 1 FROM github_installations WHERE org_id = ?
       ON CONFLICT(org_id, id) DO UPDATE SET account = excluded.account`,
    ),
    putRepository: db.prepare<[string, string, string]>(
      "INSERT OR IGNORE INTO github_repositories (org_id, installation_id, full_name) VALUES (?, ?, ?)",
    ),
    held: db.prepare<[string], RepositoryRow>(
      "SELECT key, full_name, access FROM project_repositories WHERE project_id = ? ORDER BY position, key",
    ),
    hold: db.prepare<[string, string, string, string, string]>(
      `INSERT INTO project_repositories (project_id, key, full_name, access, position)
       SELECT ?, ?, ?, ?, COALESCE(MAX(position), 0) + 1 FROM project_repositories WHERE project_id = ?`,
    ),
  };

  function installations(orgId: string): GithubInstallations["installations"] {
    const rows = statements.installations.all(orgId);
    // The seeded account is a fallback, not an addition: once one installation is written for the
    // workspace, the demo repositories are no longer reachable there.
    if (rows.length === 0) return SEEDED;
    return rows.map((row) => ({
      id: row.id,
      account: row.account,
      repositories: statements.repositories.all(orgId, row.id).map((repo) => ({ fullName: repo.full_name })),
    }));
  }

  // Shared by resources and add, so a repository just added has the same ref and fields as when it
  // is read back.
  const resourceOf = (projectId: string, row: RepositoryRow): RepositoryResource => ({
    ref: `project-resource:${projectId}:${row.key}`,
    key: row.key,
    definitionId: GITHUB_REPOSITORY,
    repository: row.full_name,
    access: row.access,
  });

  function resources(projectId: string): RepositoryResource[] {
    return statements.held.all(projectId).map((row) => resourceOf(projectId, row));
  }

  return {
    installations,
    resources,
    /** Stands in for a GitHub App installed on an account of the workspace. */
    putInstallation(orgId: string, installation: GithubInstallations["installations"][number]): void {
      // One transaction keeps an installation from being stored with just part of its
      // repositories. Writing it again adds new names and ignores known ones; names missing from
      // the new list stay.
      model.write(() => {
        statements.putInstallation.run(orgId, installation.id, installation.account, orgId);
        for (const repo of installation.repositories)
          statements.putRepository.run(orgId, installation.id, repo.fullName);
      });
    },
    /** Adds the named repositories to the project; answers those it newly holds. */
    add(orgId: string, projectId: string, names: readonly string[], access: "open" | "approval" = "open") {
      // Keyed by lower case with the original spelling as value, so "Pelu-Demo/WEB" finds
      // "pelu-demo/web". A repository reached through two installations takes one place in the
      // map.
      const reachable = new Map(
        installations(orgId).flatMap((item) =>
          item.repositories.map((repo) => [repo.fullName.toLowerCase(), repo.fullName] as const),
        ),
      );
      // An unreachable name throws inside the transaction and undoes the inserts before it: asking
      // for pelu-demo/web and then an unknown repository adds neither.
      return model.write(() => {
        const held = new Set(resources(projectId).map((item) => item.repository.toLowerCase()));
        const added: RepositoryResource[] = [];
        for (const name of names) {
          const fullName = reachable.get(name.toLowerCase());
          if (!fullName) {
            throw new ServiceError(404, API_ERROR_CODES.notFound, "GitHub doesn't reach that repository.", {
              field: "repositories",
            });
          }
          if (held.has(fullName.toLowerCase())) continue;
          // Recording the name at once makes a repeat within the same call a skip, like one the
          // project already held.
          held.add(fullName.toLowerCase());
          // Each run of characters other than letters and digits becomes one dash: pelu-demo/web
          // gives github-pelu-demo-web.
          const key = `github-${fullName.toLowerCase().replace(/[^a-z0-9]+/g, "-")}`;
          // The project id is passed twice, once for the new row and once for the query that finds
          // the next position.
          statements.hold.run(projectId, key, fullName, access, projectId);
          added.push(resourceOf(projectId, { key, full_name: fullName, access }));
        }
        return added;
      });
    },
  };
}
