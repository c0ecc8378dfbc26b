/**
 * The push project id of the build: the one in the app configuration's extra settings, else the
 * build service's. An empty id names no project.
 */
export function pushProjectId(appExtra: unknown, buildConfig: unknown): string | undefined {
  const fromApp = (appExtra as { eas?: { projectId?: unknown } } | null | undefined)?.eas
    ?.projectId;
  if (typeof fromApp === 'string' && fromApp !== '') return fromApp;
  const fromBuild = (buildConfig as { projectId?: unknown } | null | undefined)?.projectId;
  return typeof fromBuild === 'string' && fromBuild !== '' ? fromBuild : undefined;
}
