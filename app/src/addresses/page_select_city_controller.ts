// The city screen: the current position as the device finds it, and every catalogue city under
// the initial of its pinyin. Service runs in 南京 only: choosing it sets the booking city and goes
// home; any other city is told that it is not served yet. The screen is rebuilt each time it opens.
import type { City } from '@tidora/catalogue';
import { shippedCities } from '@tidora/catalogue/cities';
import { markRaw } from 'vue';
import { geocoder } from '../platform/geocoder';
import { locationService, type PositionRequest } from '../platform/location';
import { enterController } from '../shell/enterController';
import type { MainState } from '../shell/mainState';
import { screenContext, type ScreenDeps } from '../shell/screenDeps';
import { createScreenState } from '../shell/screenState';
import { DEFAULT_CITY } from '../shell/session';
import { CITY_INDEX, groupCities, HOT_CITIES, type CityGroup, type IndexEntry, type ScrollTarget } from './cityGroups';

export const LOCATING = '正在定位...';
export const LOCATING_FAILED = '定位失败！';
export const LOCATED_PREFIX = '当前定位：';
export const MSG_CITY_NOT_SERVED = '该城市还未开通，敬请期待~';
/** The served city. */
export const SERVED_CITY = DEFAULT_CITY;
/** How long the index overlay and the index's grey background stay after a tap. */
export const INDEX_OVERLAY_MS = 1000;

export const POSITION_REQUEST: PositionRequest = { enableHighAccuracy: true, maximumAge: 30_000, timeout: 27_000, coorType: 'bd09ll' };

export interface SelectCityScreen {
  /** The current-position line. */
  cityShow: string;
  groups: CityGroup[];
  indexEntries: readonly IndexEntry[];
  hotCities: readonly string[];
  /** The tapped index entry's text, shown large in the middle of the screen. */
  indexOverlay: string;
  /** The overlay and the index's grey background are shown. */
  indexActive: boolean;
  selectCity(name: string): void;
  tapIndex(entry: IndexEntry): void;
  /** Settles when locating has ended, found or not. */
  located: Promise<void>;
  /** Stops the overlay's timer when the screen is left. */
  dispose(): void;
}

export interface SelectCityDeps extends ScreenDeps {
  /** The catalogue's city list unless given. */
  cities?: readonly City[];
  /** Scrolls the list (the template's animated scroll). */
  scrollList?: (target: ScrollTarget) => void;
}

export function page_select_city_controller(deps: SelectCityDeps = {}): MainState & SelectCityScreen {
  const { main, navigator } = screenContext(deps);
  let overlayTimer: ReturnType<typeof setTimeout> | undefined;
  const state = createScreenState<SelectCityScreen>(
    {
      cityShow: LOCATING,
      // Built once and never changed: no reactive wrapping for the 953 entries.
      groups: markRaw(groupCities(deps.cities ?? shippedCities)),
      indexEntries: CITY_INDEX,
      hotCities: HOT_CITIES,
      indexOverlay: '',
      indexActive: false,
      selectCity,
      tapIndex,
      located: Promise.resolve(),
      dispose: () => clearTimeout(overlayTimer),
    },
    main,
  );
  enterController({}, { $scope: state, $location: navigator });

  function selectCity(name: string): void {
    if (name !== SERVED_CITY) {
      main.openAlertModal('提示', MSG_CITY_NOT_SERVED);
      return;
    }
    main.localCity = name;
    state.goHomePage();
  }

  function tapIndex(entry: IndexEntry): void {
    state.indexOverlay = entry.label;
    state.indexActive = true;
    clearTimeout(overlayTimer);
    overlayTimer = setTimeout(() => {
      state.indexActive = false;
    }, INDEX_OVERLAY_MS);
    deps.scrollList?.(entry.target);
  }

  async function locate(): Promise<void> {
    // The iOS build has no location service that the screen may use.
    if (main.device_bj === '2') {
      state.cityShow = LOCATING_FAILED;
      return;
    }
    const position = locationService.get();
    const names = geocoder.get();
    if (!position || !names) return;
    try {
      const point = await position.currentPosition(POSITION_REQUEST);
      const { city } = await names.reverse(point);
      state.cityShow = LOCATED_PREFIX + city;
    } catch (error) {
      console.info('city: no current position', error);
    }
  }

  state.located = locate();
  return state;
}
