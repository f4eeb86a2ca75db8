import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getCityOfLocation } from '@tidora/contract';
import { noConnection } from '../net/testDoubles';
import { locationService, PositionError } from '../platform/location';
import { useScreenTestWorld } from '../shell/screenTestWorld';
import { CITY_INDEX } from './cityGroups';
import { cityNameOf, page_select_city_controller, POSITION_REQUEST } from './page_select_city_controller';

const world = useScreenTestWorld();

beforeEach(() => {
  world.main.localCity = '南京';
  // No position under Node: the screen logs why, which these cases do not need to read.
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});
afterEach(() => {
  locationService.reset();
});

describe('choosing a city', () => {
  it('takes 南京 and goes home', () => {
    world.main.localCity = '上海';
    page_select_city_controller(world.deps).selectCity('南京');
    expect(world.main.localCity).toBe('南京');
    expect(world.wentTo()).toEqual(['/home']);
  });

  it.each(['北京', '南京市', '上海'])('tells that %s is not served yet and stays', (name) => {
    page_select_city_controller(world.deps).selectCity(name);
    expect(world.alerts()).toEqual([['提示', '该城市还未开通，敬请期待~']]);
    expect(world.main.localCity).toBe('南京');
    expect(world.wentTo()).toEqual([]);
  });
});

describe('the current position', () => {
  const NANJING_GPS = { longitude: 118.797, latitude: 32.058, coordType: 'wgs84ll' as const };
  const named = { success: true, msg: '', tag: { province: '江苏省', city: '南京市', district: '玄武区' } };

  it('asks for the position once the screen opens, has the backend name its city, and shows it as the list names it', async () => {
    const currentPosition = vi.fn().mockResolvedValue(NANJING_GPS);
    locationService.set({ currentPosition });
    world.backend.on(getCityOfLocation, named);
    const screen = page_select_city_controller(world.deps);
    expect(screen.cityShow).toBe('正在定位...');
    await world.settle();
    await screen.located;
    expect(currentPosition).toHaveBeenCalledWith(POSITION_REQUEST);
    expect(POSITION_REQUEST).toEqual({ enableHighAccuracy: true, maximumAge: 30000, timeout: 27000, coorType: 'bd09ll' });
    expect(world.requests()).toEqual([{ endpoint: 'GetCityOfLocation', method: 'GET', fields: { WZ_LONGITUDE: 118.797, WZ_LATITUDE: 32.058, ZBLX_DM: 'wgs84ll' } }]);
    expect([screen.cityShow, screen.locatedCity, screen.locateFailed]).toEqual(['当前定位：南京', '南京', false]);
    expect(world.main.localCity).toBe('南京');
  });

  it.each([
    ['the customer refuses the position', 'denied', '定位失败：未允许获取您的位置'],
    ['the position takes too long', 'timeout', '定位失败：定位超时'],
    ['the device finds none (or has no location service)', 'unavailable', '定位失败！'],
  ] as const)('says so when %s, and locates again on request', async (_case, reason, line) => {
    const currentPosition = vi.fn().mockRejectedValueOnce(new PositionError(reason)).mockResolvedValue(NANJING_GPS);
    locationService.set({ currentPosition });
    world.backend.on(getCityOfLocation, named);
    const screen = page_select_city_controller(world.deps);
    await screen.located;
    expect([screen.cityShow, screen.locateFailed, world.sent()]).toEqual([line, true, []]);
    screen.relocate();
    expect([screen.cityShow, screen.locateFailed]).toEqual(['正在定位...', false]);
    await world.settle();
    await screen.located;
    expect(screen.cityShow).toBe('当前定位：南京');
  });

  it.each([
    ['the backend knows no city there', { success: false, msg: '无法确定您所在的城市' }, '定位失败：无法确定您所在的城市'],
    ['the backend cannot be reached', noConnection, '定位失败：请检查网络连接'],
  ])('says so when %s', async (_case, answer, line) => {
    locationService.set({ currentPosition: () => Promise.resolve(NANJING_GPS) });
    world.backend.on(getCityOfLocation, answer);
    const screen = page_select_city_controller(world.deps);
    await world.settle();
    await screen.located;
    expect([screen.cityShow, screen.locatedCity, screen.locateFailed]).toEqual([line, '', true]);
  });

  it.each([
    ['南京市', '南京'],
    ['北京市', '北京'],
    ['香港特别行政区', '香港特别行政区'],
  ])('writes the located %s as %s', (located, name) => {
    expect(cityNameOf(located)).toBe(name);
  });
});

describe('the letter index', () => {
  it('shows the tapped entry for a second with the grey background, and scrolls to its target', () => {
    const scrollList = vi.fn();
    const screen = page_select_city_controller({ ...world.deps, scrollList });
    const letterI = CITY_INDEX.find((entry) => entry.label === 'I')!;
    screen.tapIndex(letterI);
    expect(screen).toMatchObject({ indexOverlay: 'I', indexActive: true });
    expect(scrollList).toHaveBeenCalledWith({ to: 'group', letter: 'I' });
    vi.advanceTimersByTime(999);
    expect(screen.indexActive).toBe(true);
    vi.advanceTimersByTime(1);
    expect(screen.indexActive).toBe(false);
  });

  it('keeps a second tap within the second shown for its own full second', () => {
    const screen = page_select_city_controller(world.deps);
    screen.tapIndex(CITY_INDEX[0]);
    vi.advanceTimersByTime(600);
    screen.tapIndex(CITY_INDEX[27]);
    vi.advanceTimersByTime(600);
    expect(screen).toMatchObject({ indexOverlay: '#', indexActive: true });
    vi.advanceTimersByTime(400);
    expect(screen.indexActive).toBe(false);
  });

  it('builds all 26 groups with the 953 entries as the screen opens', () => {
    const screen = page_select_city_controller(world.deps);
    expect(screen.groups).toHaveLength(26);
    expect(screen.groups.reduce((sum, group) => sum + group.cities.length, 0)).toBe(953);
  });
});
