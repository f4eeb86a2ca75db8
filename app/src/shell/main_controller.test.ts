import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { backKey } from '../platform/backKey';
import { deviceInfo, type DeviceInfo } from '../platform/deviceInfo';
import { statusBar } from '../platform/statusBar';
import { actions } from './actions';
import { deviceMarkOf, main_controller, STATUS_BAR_COLOUR } from './main_controller';
import { createMainState, type MainState } from './mainState';
import { testNavigator } from './testNavigator';
import { claimTitleArea, releaseTitleArea } from './titleArea';

const phone = (platform: string): DeviceInfo => ({ id: 'd1', model: 'M1', platform, osVersion: '9', appVersion: '1.0.0' });

function started(path = '/home') {
  const navigator = testNavigator(path);
  const state: MainState = createMainState(() => navigator);
  const showLongToast = vi.fn();
  const router = createRouter({ history: createMemoryHistory(), routes: [] });
  const home = { categories: [], quickTiles: [] };
  const controller = main_controller({ state, router, navigator, home, showLongToast });
  return { state, navigator, controller, showLongToast };
}

describe('main controller', () => {
  let onBackKey: Mock<(handler: () => void) => () => void>;
  let exitApp: Mock<() => void>;
  let setBackgroundColor: Mock<(hex: string) => void>;

  beforeEach(() => {
    onBackKey = vi.fn(() => () => undefined);
    exitApp = vi.fn();
    setBackgroundColor = vi.fn();
    backKey.set({ onBackKey, exitApp });
    statusBar.set({ setBackgroundColor });
  });
  afterEach(() => {
    backKey.reset();
    statusBar.reset();
    deviceInfo.reset();
    actions.pageParams = undefined;
  });

  it('enters first and keeps the empty record of the slot as its own page parameters', () => {
    actions.pageParams = {};
    const { state } = started();
    expect(state.pageParams).toEqual({});
    expect(typeof state.goOrderPage).toBe('function');
    expect(actions.pageParams).toBeUndefined();
  });

  it.each([
    ['Android', '1', true],
    ['iOS', '2', false],
    ['browser', '3', false],
    [undefined, '3', false],
  ])('start-up on %s gives device mark %s', (platform, mark, colours) => {
    deviceInfo.set({ info: () => (platform ? phone(platform) : null) });
    const { state, controller } = started();
    controller.startUp();
    expect(state.device_bj).toBe(mark);
    expect(setBackgroundColor).toHaveBeenCalledTimes(colours ? 1 : 0);
    if (colours) expect(setBackgroundColor).toHaveBeenCalledWith(STATUS_BAR_COLOUR);
  });

  it('start-up marks itself done, sets the default city and listens for the back key', () => {
    const { state, controller } = started();
    controller.startUp();
    expect(state).toMatchObject({ redayResolved: true, localCity: '南京' });
    expect(onBackKey).toHaveBeenCalledWith(controller.onBackKeyDown);
  });

  it('keeps a city chosen before start-up', () => {
    const { state, controller } = started();
    state.localCity = '上海';
    controller.startUp();
    expect(state.localCity).toBe('上海');
  });

  it('the back key presses the back control of the screen shown, and nothing without one', () => {
    const { controller } = started('/service_address');
    controller.onBackKeyDown();
    const back = vi.fn();
    const claim = claimTitleArea({ title: '服务地址', back });
    controller.onBackKeyDown();
    expect(back).toHaveBeenCalledTimes(1);
    releaseTitleArea(claim);
    controller.onBackKeyDown();
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('the back key on a tab screen warns with the toast and ends the app on a second press', () => {
    vi.useFakeTimers();
    const { controller, showLongToast } = started('/home');
    controller.onBackKeyDown();
    controller.onBackKeyDown();
    expect(showLongToast).toHaveBeenCalledWith('再按一次退出Tidora');
    expect(exitApp).toHaveBeenCalledTimes(1);
    vi.useRealTimers();
  });

  it.each([
    ['android', '1'],
    ['IOS', '2'],
    ['wp', '3'],
  ])('deviceMarkOf(%j) is %j', (platform, mark) => {
    expect(deviceMarkOf(platform)).toBe(mark);
  });
});

describe('goBack', () => {
  it.each([
    ['page_system_login', false, false, 'root'],
    ['page_system_login', true, false, 'root'],
    ['page_system_login', true, true, 'back'],
    ['page_order_details', false, false, 'back'],
  ])('on %s (signed in %j, identity confirmed %j) goes %s', (page, signedIn, confirmed, where) => {
    const { state, navigator } = started();
    Object.assign(state, { currentPage: page, hasLoginOn: signedIn, hasValidIdentify: confirmed });
    state.goBack();
    expect(navigator.push.mock.calls).toEqual(where === 'root' ? [['/']] : []);
    expect(navigator.back).toHaveBeenCalledTimes(where === 'back' ? 1 : 0);
  });
});
