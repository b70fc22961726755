/*
 * Shows provinces beside the cities of the selected one and closes its route with the name of the
 * tapped city. The outer state loads the provinces together with the one to start on; once they
 * are there, the inner state loads cities for the current province and again after each change.
 * Both keep their result as a loading, ready or failed value that picks the view, and both number
 * their loads so that a late answer cannot replace a newer one. Both columns use the same list
 * component, which centres its selected row once.
 */
import { useEffect, useRef } from 'react';
import type { ReactNode } from 'react';
import type { VordixApi } from '../../core/network/vordix_api';
import { isVordixApiException } from '../../core/network/vordix_api_exception';
import { isOrdinaryException } from '../../core/platform/native_vordix_platform';
import { useRoute } from '../../platform/navigation';
import { useViewState, ViewState } from '../../platform/view_state';
import { VordixAppBar } from '../../shared/widgets/app_bar';
import { EmptyVordixView } from '../../shared/widgets/empty_vordix_view';
import { _cityName, _loadProvinces, loadCityList } from './city_picker_logic';
import type { Area, ProvinceLoad } from './city_picker_logic';
import './city_picker.css';

const PROVINCES_FAILED = '省份加载失败';
const CITIES_FAILED = '城市加载失败';

/**
 * The value can be read only after status is checked to be 'ready', and the message only after
 * 'failed'.
 */
type Load<T> = { status: 'loading' } | { status: 'ready'; value: T } | { status: 'failed'; message: string };

/**
 * Turns a caught error into text for the retry view: the API exception's own message, or the
 * fallback for other ordinary exceptions. Anything else is thrown on, so the load's promise
 * rejects and no failed state is set.
 */
function failureText(error: unknown, fallback: string): string {
  if (!isOrdinaryException(error)) throw error;
  return isVordixApiException(error) ? error.message : fallback;
}

function Spinner() {
  return (
    <div className="vx-loading" role="progressbar" aria-label="加载中">
      <span className="vx-spinner" />
    </div>
  );
}

export interface CityPickerPageProps {
  api: VordixApi;
  /** The current city name; may be empty. */
  initialCity: string;
  /** @internal tests replace the province load. */
  loadProvinces?: (api: VordixApi, initialCity: string) => Promise<ProvinceLoad>;
}

class CityPickerPageState extends ViewState<CityPickerPageProps> {
  load: Load<ProvinceLoad> = { status: 'loading' };
  /**
   * Number of the latest load; a load may store its result only while it still holds this number.
   */
  private generation = 0;

  override initState(): void {
    void this._loadProvinces();
  }

  /**
   * Serves both the first load and the retry button. Loading is set before the request, so a retry
   * replaces the error view with the spinner at once.
   */
  async _loadProvinces(): Promise<void> {
    const generation = ++this.generation;
    this.setState(() => (this.load = { status: 'loading' }));
    const run = this.props.loadProvinces ?? _loadProvinces;
    let next: Load<ProvinceLoad>;
    try {
      next = { status: 'ready', value: await run(this.props.api, this.props.initialCity) };
    } catch (error) {
      next = { status: 'failed', message: failureText(error, PROVINCES_FAILED) };
    }
    // If load 1 is still waiting when load 2 starts, generation is 2, so the answer of load 1
    // fails this check and is dropped, whichever arrives first.
    if (generation === this.generation) this.setState(() => (this.load = next));
  }
}

/** "城市定位": provinces on the left, their cities on the right; closes with the tapped city's name. */
export function CityPickerPage(props: CityPickerPageProps) {
  const state = useViewState((p: CityPickerPageProps) => new CityPickerPageState(p), props);
  const route = useRoute();
  const load = state.load;
  // The empty case must come before the last branch, which falls back to provinces[0] when no
  // initial province was found. The picked name is handed to popRoute together with this page's
  // own route.
  let body: ReactNode;
  if (load.status === 'loading') body = <Spinner />;
  else if (load.status === 'failed')
    body = <EmptyVordixView message={load.message} onRetry={() => void state._loadProvinces()} />;
  else if (load.value.provinces.length === 0) body = <EmptyVordixView message="暂无省份" />;
  else
    body = (
      <ProvinceCities
        api={props.api}
        provinces={load.value.provinces}
        initialProvince={load.value.initialProvince ?? load.value.provinces[0]}
        initialCity={_cityName(props.initialCity)}
        onCity={(name) => route?.navigator?.popRoute(route, name)}
      />
    );
  return (
    <div className="vx-page vx-city-page">
      <VordixAppBar title="城市定位" />
      <div className="vx-city-body">{body}</div>
    </div>
  );
}

interface ProvinceCitiesProps {
  api: VordixApi;
  provinces: readonly Area[];
  /**
   * The first selection, and the row the province list centres; it is looked up in provinces by
   * id.
   */
  initialProvince: Area;
  /** The initial city in normal form. */
  initialCity: string;
  /**
   * Gets the name as the server lists it, for example 唐山市, not the shortened form used for
   * comparing.
   */
  onCity: (name: string) => void;
}

class ProvinceCitiesState extends ViewState<ProvinceCitiesProps> {
  /**
   * The selected province. It is taken from the props once, in the constructor, and afterwards
   * changes only through _select.
   */
  current: Area;
  cities: Load<Area[]> = { status: 'loading' };
  private generation = 0;

  constructor(props: ProvinceCitiesProps) {
    super(props);
    this.current = props.initialProvince;
  }

  override initState(): void {
    void this._loadCities();
  }

  /**
   * Tapping the selected province returns early and sends no request. Otherwise current is set
   * before the load starts, because _loadCities reads the province from it.
   */
  _select(province: Area): void {
    if (province.id === this.current.id) return;
    this.setState(() => (this.current = province));
    void this._loadCities();
  }

  async _loadCities(): Promise<void> {
    const generation = ++this.generation;
    const province = this.current;
    this.setState(() => (this.cities = { status: 'loading' }));
    let next: Load<Area[]>;
    try {
      next = { status: 'ready', value: await loadCityList(this.props.api, province.id) };
    } catch (error) {
      next = { status: 'failed', message: failureText(error, CITIES_FAILED) };
    }
    // When two provinces are tapped quickly, the first one's cities may arrive last; their older
    // number keeps them from appearing under the second province.
    if (generation === this.generation) this.setState(() => (this.cities = next));
  }
}

function ProvinceCities(props: ProvinceCitiesProps) {
  const state = useViewState((p: ProvinceCitiesProps) => new ProvinceCitiesState(p), props);
  const { provinces, initialCity } = props;
  const current = state.current;
  const cities = state.cities;
  let cityArea: ReactNode;
  if (cities.status === 'loading') cityArea = <Spinner />;
  else if (cities.status === 'failed')
    cityArea = <EmptyVordixView message={cities.message} onRetry={() => void state._loadCities()} />;
  else if (cities.value.length === 0) cityArea = <EmptyVordixView message="暂无城市" />;
  else {
    const list = cities.value;
    // The initial city comes without its final 市, so the listed name is shortened the same way:
    // 唐山市 becomes 唐山 and matches 唐山. An empty initial city matches no row.
    const matches = (city: Area) => initialCity !== '' && _cityName(city.name) === initialCity;
    // The key ties the list to its province, so another province's cities get a new list with its
    // own unused scroll flag.
    cityArea = (
      <AreaList
        key={current.id}
        label="城市"
        count={list.length}
        selectedPosition={list.findIndex(matches)}
        dividers
        itemBuilder={(index) => {
          const city = list[index];
          // Each row with a matching name is ticked, while findIndex gives the list only the first
          // of them to centre.
          const selected = matches(city);
          return (
            <button
              type="button"
              className="vx-city-row"
              aria-current={selected ? 'true' : undefined}
              onClick={() => props.onCity(city.name)}
            >
              <span>{city.name}</span>
              {selected ? (
                <svg className="vx-city-check" width="18" height="18" viewBox="0 0 18 18" aria-label="已选">
                  <path d="M3 9.5 7.2 13.5 15 5" fill="none" stroke="#3385ff" strokeWidth="2" />
                </svg>
              ) : null}
            </button>
          );
        }}
      />
    );
  }
  // The province list is positioned by the initial province, not the current one, so tapping a
  // province leaves the scroll position alone.
  return (
    <div className="vx-city-columns">
      <div className="vx-city-provinces">
        <AreaList
          label="省份"
          count={provinces.length}
          selectedPosition={provinces.findIndex((p) => p.id === props.initialProvince.id)}
          dividers={false}
          itemBuilder={(index) => {
            const province = provinces[index];
            // The selected row is marked with aria-disabled, which does not block clicks; _select
            // is what ignores them.
            const selected = province.id === current.id;
            return (
              <button
                type="button"
                className="vx-province-row"
                aria-pressed={selected}
                aria-disabled={selected || undefined}
                onClick={() => state._select(province)}
              >
                {province.name}
              </button>
            );
          }}
        />
      </div>
      <div className="vx-city-divider" />
      <div className="vx-city-cities">{cityArea}</div>
    </div>
  );
}

interface AreaListProps {
  label: string;
  count: number;
  /** −1 for none. */
  selectedPosition: number;
  /**
   * Called during render for every index from 0 to count − 1.
   */
  itemBuilder: (index: number) => ReactNode;
  dividers: boolean;
}

/** A list in its own scroll view that brings its selected row to the middle once, when first shown. */
export function AreaList({ label, count, selectedPosition, itemBuilder, dividers }: AreaListProps) {
  const selectedRef = useRef<HTMLLIElement | null>(null);
  // A ref, so the flag outlasts re-renders and setting it causes none.
  const scrolled = useRef(false);
  useEffect(() => {
    // With −1 nothing is scheduled and the flag stays false, so a position that becomes known
    // later is still centred.
    if (scrolled.current || selectedPosition < 0) return;
    // The flag is set inside the frame, not before it. If the cleanup cancels the frame first, the
    // next run of the effect can schedule the scroll again.
    const frame = requestAnimationFrame(() => {
      scrolled.current = true;
      selectedRef.current?.scrollIntoView?.({ block: 'center' });
    });
    return () => cancelAnimationFrame(frame);
  }, [selectedPosition]);
  const items: ReactNode[] = [];
  // Only the row at selectedPosition receives the ref, and with dividers on, every row but the
  // first gets the divided class.
  for (let index = 0; index < count; index++) {
    items.push(
      <li
        key={index}
        ref={index === selectedPosition ? selectedRef : undefined}
        className={dividers && index > 0 ? 'vx-area-item vx-area-divided' : 'vx-area-item'}
      >
        {itemBuilder(index)}
      </li>,
    );
  }
  return (
    <ul className="vx-area-list" aria-label={label}>
      {items}
    </ul>
  );
}
