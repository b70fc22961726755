import { isProductionBuild } from '../../core/config/deployment';
export { preloadBuiltInRnBundle } from 'qv_vordix_react_native';
import { prepareRnView } from 'qv_vordix_react_native';
import { RnAutoUpdate } from './rn_auto_update';
import { RnHomePage, rnBundleForPage } from './rn_home_page';
import type { RnShell, RnUpdaterSettings } from './launchers';

const updaterOptions = ({ environmentName, builtInOnly }: RnUpdaterSettings) => ({
  builtInOnly: isProductionBuild ? false : builtInOnly,
  environmentName,
});

/** The updater made while the splash shows, until the first shell takes it. */
let preparedUpdater: RnAutoUpdate | null = null;

/**
 * Makes the first shell's updater ahead of the shell and starts its restore (the saved
 * state and the shipped manifest are read, a trial left unconfirmed is rolled back), so
 * the home's first frame finds its bundle chosen instead of waiting for the restore.
 */
export function prepareRnUpdater(settings: RnUpdaterSettings): RnAutoUpdate {
  if (!preparedUpdater) {
    preparedUpdater = new RnAutoUpdate(updaterOptions(settings));
    // Its failure is the page's to log, when it awaits the selection.
    preparedUpdater.initialSelection.catch(() => {});
    void prepareHomeView(preparedUpdater, settings.imageSources ?? []).catch(() => {});
  }
  return preparedUpdater;
}

/**
 * Makes the home's bundle frame while the splash still shows, once the restore has chosen
 * the bundle, so the home shows its tabs as the splash leaves. Only the shipped bundle is
 * started ahead: a downloaded one starts only as the attempt the page's view begins.
 */
async function prepareHomeView(updater: RnAutoUpdate, images: readonly string[]): Promise<void> {
  await updater.initialSelection;
  const bundle = rnBundleForPage(updater.value, 'home', await updater.builtInBundle);
  if (!bundle.isBuiltIn) return;
  // As the home's view will be made: the main home has no page parameters and is not embedded.
  const params = await bundle.creationParams();
  prepareRnView({ ...params, page: 'home', pageParamsJson: JSON.stringify({}), embedded: false }, images);
}

/** The shell's one bundle updater, made on first use; the shell disposes it. */
export function rnUpdaterOf(shell: RnShell): RnAutoUpdate {
  if (!(shell.rnUpdater instanceof RnAutoUpdate)) {
    const options = updaterOptions({
      environmentName: shell.api.environment.name,
      builtInOnly: shell.rnBuiltInOnly,
    });
    const prepared = preparedUpdater;
    preparedUpdater = null;
    if (
      prepared &&
      prepared.environmentName === options.environmentName &&
      prepared.builtInOnly === options.builtInOnly
    ) {
      shell.rnUpdater = prepared;
    } else {
      prepared?.dispose();
      shell.rnUpdater = new RnAutoUpdate(options);
    }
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
