import type { ReactNode } from 'react';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { FaultBoundary } from '../../platform/fault_boundary';
import { useRoute } from '../../platform/navigation';
import { useViewState } from '../../platform/view_state';
import { preloadRnShellPage } from '../../features/rn_home';
import type { RnUpdaterSettings } from '../../features/rn_home';
import {
  buildRnHomePage,
  CircleTabPage,
  FlashTabPage,
  HomeContentPage,
  MemberTabPage,
  MineTabPage,
} from './feature_pages';
import { startLinkQuestionsChannel } from './first_frame';
import { HomeBottomBar } from './home_bottom_bar';
import { HomeSlot, TAB_SLOTS } from './home_tabs';
import { VordixHomeState } from './vordix_home_state';
import type { VordixHomeProps } from './vordix_home_props';
import { warmPagesOf, warmTabOf } from '../warm_pages';
import './vordix_home.css';

export { VordixHomeKey } from './vordix_home_props';
/**
 * The home tab's script-bundle page, fetched with the shell while the splash shows; none
 * when the pending start link opens the classic home instead (its code then loads with the
 * shell's first frame: fetched ahead, it would run during the consent read and hold the
 * shell back).
 */
export async function preloadHomeTab(link: URL | null, updater?: RnUpdaterSettings): Promise<void> {
  if (startLinkQuestionsChannel(link) === null) await preloadRnShellPage(updater);
}
export type { HomeAnalytics, VordixHomeHandle, VordixHomeProps } from './vordix_home_props';
export { VordixHomeState } from './vordix_home_state';

/** The name a render fault of the bundle page is reported with. */
const RN_HOME_FAULT_NAME = '/home/rn';

/** Whether the home tab shows the script-bundle home, which draws its own tabs. */
function showsRnHome(state: VordixHomeState): boolean {
  return state._rnHomeSelected && buildRnHomePage !== null;
}

/** Builds its view inside the fault boundary around it, so that a fault of the build is contained too. */
function Built({ build }: { build: () => ReactNode }) {
  return <>{build()}</>;
}

function slotPage(state: VordixHomeState, slot: number): ReactNode {
  switch (slot) {
    case HomeSlot.home:
      if (showsRnHome(state) && buildRnHomePage) {
        const build = buildRnHomePage;
        // Raising the key rebuilds the bundle page from scratch.
        return (
          <FaultBoundary key={state.rnHomeKey} name={RN_HOME_FAULT_NAME}>
            <Built
              build={() =>
                build({
                  key: state.rnHomeKey,
                  active: state.tab === HomeSlot.home,
                  startupDialogsDone: state.startupDialogsDone,
                  shell: state,
                })
              }
            />
          </FaultBoundary>
        );
      }
      return <HomeContentPage {...state.homeContentFields()} />;
    case HomeSlot.flash: {
      const fields = state._buildFlashPage({ onFirstPageLoaded: state._onFeedRead('flash') });
      return <FlashTabPage key={state.flashPageKey} {...fields} />;
    }
    case HomeSlot.member:
      return <MemberTabPage {...state.memberPageProps()} />;
    case HomeSlot.mine: {
      const fields = state.minePageFields();
      return <MineTabPage key={state.minePageKey} fields={fields} logout={state.logout} />;
    }
    case HomeSlot.circle:
      return state._debugToolsEnabled ? <CircleTabPage {...state.debugGroupPageFields()} /> : null;
    default:
      return null;
  }
}

/** The home shell: tab slots built on first visit and kept alive, and the bottom bar. */
export function VordixHome(props: VordixHomeProps) {
  const state = useViewState((p: VordixHomeProps) => new VordixHomeState(p), props);
  const route = useRoute();
  useLayoutEffect(() => {
    state.shellRoute = route;
  }, [state, route]);
  const showBar = !(state.tab === HomeSlot.home && showsRnHome(state));
  const warmTab = warmTabOf(state.tab, showsRnHome(state));
  useEffect(() => warmPagesOf(warmTab), [warmTab]);
  const home = useRef<HTMLDivElement>(null);
  return (
    // Whether the start-up dialogs have run, for pages and tests that wait for them.
    <div ref={home} className="vx-home" data-first-frame={state.startupDialogsDone ? 'done' : 'pending'}>
      {showBar ? (
        // The tabs' feeds are endless: the bar after them is out of reach by Tab alone.
        <button
          type="button"
          className="vx-skip-link"
          onClick={() =>
            home.current
              ?.querySelector<HTMLElement>('.vx-home-bar [role="tab"][aria-selected="true"]')
              ?.focus()
          }
        >
          跳到底部导航
        </button>
      ) : null}
      <div className="vx-home-slots">
        {TAB_SLOTS.map(({ slot, label, icon }) => (
          <div
            key={slot}
            id={`vx-home-slot-${slot}`}
            role="tabpanel"
            className="vx-home-slot"
            hidden={slot !== state.tab}
            aria-label={label}
            // The tab the bundle home last reported, as the shell holds it.
            data-rn-tab={slot === HomeSlot.home && showsRnHome(state) ? state.rnTab : undefined}
          >
            {state.visitedTabs.has(slot) ? (
              <FaultBoundary name={`/${icon}`}>
                <Built build={() => slotPage(state, slot)} />
              </FaultBoundary>
            ) : null}
          </div>
        ))}
      </div>
      {showBar ? (
        <HomeBottomBar
          slots={state.barSlots}
          selected={state.tab}
          hasDot={(slot) => state.hasDot(slot)}
          onTap={(slot) => state._onBarTap(slot)}
        />
      ) : null}
    </div>
  );
}
