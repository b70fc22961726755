import { isProductionBuild } from '../../core/config/deployment';
export { preloadBuiltInRnBundle } from 'qv_vordix_react_native';
import { RnAutoUpdate } from './rn_auto_update';
import { RnHomePage } from './rn_home_page';
import type { RnShell } from './launchers';

/** The shell's one bundle updater, made on first use; the shell disposes it. */
export function rnUpdaterOf(shell: RnShell): RnAutoUpdate {
  if (!(shell.rnUpdater instanceof RnAutoUpdate)) {
    shell.rnUpdater = new RnAutoUpdate({
      builtInOnly: isProductionBuild ? false : shell.rnBuiltInOnly,
      environmentName: shell.api.environment.name,
    });
  }
  return shell.rnUpdater as RnAutoUpdate;
}

interface RnShellPageProps {
  shell: RnShell;
  page: string;
  mainHome: boolean;
  pageParams: Record<string, unknown>;
  active: boolean;
  startupDialogsDone: boolean | null;
}

/** `RnHomePage` with the shell's operations, as the shell's script-bundle launcher builds it. */
export function RnShellPage({
  shell,
  page,
  mainHome,
  pageParams,
  active,
  startupDialogsDone,
}: RnShellPageProps) {
  return (
    <RnHomePage
      api={shell.api}
      platform={shell.platform}
      events={shell.events}
      page={page}
      pageParams={pageParams}
      active={active}
      startupDialogsDone={startupDialogsDone}
      updater={rnUpdaterOf(shell)}
      bundleInfo={
        isProductionBuild
          ? null
          : (bundle) => {
              const version = bundle.version === 'builtin' ? '版本未知' : bundle.version;
              const source = bundle.bundlePath === null ? '内置' : '热更';
              shell.bundleVersions.value = {
                ...shell.bundleVersions.value,
                [page]: `${version} · ${source}`,
              };
            }
      }
      login={(options) => shell.login(options)}
      logout={() => shell.logout()}
      openRoute={(uri, options) => shell.openNamedRoute(uri, options)}
      openWeb={(uri, title) => shell.web(uri, title)}
      onEntry={
        page === 'home' ? (entry) => shell.openRnHomeEntry(entry) : (entry) => shell.openLabMenu(entry)
      }
      onTabChanged={mainHome ? (tab) => shell.onRnTabChanged(tab) : null}
    />
  );
}
