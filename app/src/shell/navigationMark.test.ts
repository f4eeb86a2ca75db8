import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createNavigationMark } from './navigationMark';
import { indexControllers, indexScreens } from './screenFiles';

describe('navigation mark', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('in the WeChat-hosted build stands for half a second after a navigating action', () => {
    const mark = createNavigationMark('wechat');
    mark.setChangeBoo();
    expect(mark.changeBool).toBe(true);
    vi.advanceTimersByTime(499);
    expect(mark.changeBool).toBe(true);
    vi.advanceTimersByTime(1);
    expect(mark.changeBool).toBe(false);
  });

  it('in the phone build is never set', () => {
    const mark = createNavigationMark('mobile');
    mark.setChangeBoo();
    expect(mark.changeBool).toBe(false);
  });
});

describe('screen files', () => {
  it('names screens after their template files and controllers after their files', async () => {
    const home = async () => ({ name: 'home' });
    const list = async () => ({});
    expect([...indexScreens({ '../catalogue/page_home.vue': home }).entries()]).toEqual([['page_home', home]]);
    expect(indexControllers({ '../orders/list_order_WWC_controller.ts': list })).toEqual([['list_order_WWC_controller', list]]);
  });
});
