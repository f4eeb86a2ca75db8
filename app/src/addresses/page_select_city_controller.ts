// The city screen: the current position as the device finds it and the backend names it, and
// every catalogue city under the initial of its pinyin. Service runs in 南京 only: choosing it sets
// the booking city and goes home; any other city is told that it is not served yet. The screen is
// rebuilt each time it opens, and only this screen asks for the device's position.
import { getCityOfLocation } from '@tidora/contract';
import type { City } from '@tidora/catalogue';
import { shippedCities } from '@tidora/catalogue/cities';
import { markRaw } from 'vue';
import { locationService, PositionError, type Position, type PositionFailure, type PositionRequest } from '../platform/location';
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
/** What the current-position line says when no position came, by the reason. */
export const POSITION_FAILURES: Record<PositionFailure, string> = {
  denied: '定位失败：未允许获取您的位置',
  timeout: '定位失败：定位超时',
  unavailable: LOCATING_FAILED,
};
export const LOCATING_NETWORK_FAILURE = '定位失败：请检查网络连接';
/** The served city. */
export const SERVED_CITY = DEFAULT_CITY;
/** How long the index overlay and the index's grey background stay after a tap. */
export const INDEX_OVERLAY_MS = 1000;

export const POSITION_REQUEST: PositionRequest = { enableHighAccuracy: true, maximumAge: 30_000, timeout: 27_000, coorType: 'bd09ll' };

/** The catalogue's form of a city name: the map service's "南京市" is the list's "南京". */
export function cityNameOf(located: string): string {
  return located.length > 1 && located.endsWith('市') ? located.slice(0, -1) : located;
}

export interface SelectCityScreen {
  /** The current-position line. */
  cityShow: string;
  /** The located city as the list names it; choosing the line chooses it. Empty until located. */
  locatedCity: string;
  /** No city could be found: the line offers to locate again. */
  locateFailed: boolean;
  /** Asks for the position again. */
  relocate(): void;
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
  const { main, navigator, api } = screenContext(deps);
  let overlayTimer: ReturnType<typeof setTimeout> | undefined;
  const state = createScreenState<SelectCityScreen>(
    {
      cityShow: LOCATING,
      locatedCity: '',
      locateFailed: false,
      relocate: () => {
        state.located = locate();
      },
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

  function failed(text: string): void {
    state.cityShow = text;
    state.locateFailed = true;
  }

  /** The city of the position, named by the backend; settles when the line says how it went. */
  function nameCity(position: Position): Promise<void> {
    return new Promise((done) => {
      api.get(
        state,
        getCityOfLocation,
        { WZ_LONGITUDE: position.longitude, WZ_LATITUDE: position.latitude, ZBLX_DM: position.coordType },
        (answer) => {
          if (answer.success && answer.tag?.city) {
            state.locatedCity = cityNameOf(answer.tag.city);
            state.cityShow = LOCATED_PREFIX + state.locatedCity;
          } else {
            failed(`定位失败：${answer.msg || '无法确定您所在的城市'}`);
          }
          done();
        },
        () => {
          failed(LOCATING_NETWORK_FAILURE);
          done();
        },
        { forced: true, alertWhenThrottled: false },
      );
    });
  }

  async function locate(): Promise<void> {
    Object.assign(state, { cityShow: LOCATING, locatedCity: '', locateFailed: false });
    let position: Position;
    try {
      position = await locationService.get().currentPosition(POSITION_REQUEST);
    } catch (error) {
      console.info('city: no current position', error);
      failed(POSITION_FAILURES[error instanceof PositionError ? error.reason : 'unavailable']);
      return;
    }
    await nameCity(position);
  }

  state.located = locate();
  return state;
}
