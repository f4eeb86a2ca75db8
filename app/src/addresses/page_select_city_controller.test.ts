import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { geocoder } from '../platform/geocoder';
import { locationService } from '../platform/location';
import { useScreenTestWorld } from '../shell/screenTestWorld';
import { CITY_INDEX } from './cityGroups';
import { page_select_city_controller, POSITION_REQUEST } from './page_select_city_controller';

const world = useScreenTestWorld();
const NANJING = { longitude: 118.8, latitude: 32.06 };

beforeEach(() => {
  world.main.localCity = '南京';
});
afterEach(() => {
  locationService.reset();
  geocoder.reset();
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
  it('names the city as the geocoder gives it', async () => {
    const currentPosition = vi.fn().mockResolvedValue(NANJING);
    const reverse = vi.fn().mockResolvedValue({ city: '南京市', district: '玄武区' });
    locationService.set({ currentPosition });
    geocoder.set({ reverse });
    const screen = page_select_city_controller(world.deps);
    expect(screen.cityShow).toBe('正在定位...');
    await screen.located;
    expect(currentPosition).toHaveBeenCalledWith(POSITION_REQUEST);
    expect(POSITION_REQUEST).toEqual({ enableHighAccuracy: true, maximumAge: 30000, timeout: 27000, coorType: 'bd09ll' });
    expect(reverse).toHaveBeenCalledWith(NANJING);
    expect(screen.cityShow).toBe('当前定位：南京市');
    expect(world.main.localCity).toBe('南京');
  });

  it.each([
    ['the position request fails', () => Promise.reject(new Error('timeout')), true],
    ['no location service exists (a browser)', undefined, true],
    ['no geocoder exists', () => Promise.resolve(NANJING), false],
  ])('keeps "正在定位..." when %s', async (_case, find, withGeocoder) => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    if (find) locationService.set({ currentPosition: find });
    if (withGeocoder) geocoder.set({ reverse: () => Promise.resolve({ city: '南京市' }) });
    const screen = page_select_city_controller(world.deps);
    await screen.located;
    expect(screen.cityShow).toBe('正在定位...');
  });

  it('says "定位失败！" at once on the iOS build and asks for no position', async () => {
    const currentPosition = vi.fn().mockResolvedValue(NANJING);
    locationService.set({ currentPosition });
    world.main.device_bj = '2';
    const screen = page_select_city_controller(world.deps);
    expect(screen.cityShow).toBe('定位失败！');
    await screen.located;
    expect(currentPosition).not.toHaveBeenCalled();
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
