import { afterEach, describe, expect, it } from 'vitest';
import { computed, reactive, toRaw } from 'vue';
import { actions } from './actions';
import { enterController } from './enterController';
import { testNavigator as fakeLocation } from './testNavigator';
import type { EnteredFields } from './mainState';
import { createScreenState } from './screenState';

describe('screen state inheritance', () => {
  const parentOf = () => reactive({ unread: false, localCity: '南京' as string });

  it('reads a field of the main state unless the screen has its own', () => {
    const main = parentOf();
    const screen = createScreenState({ localCity: '上海' }, main);
    expect(screen.unread).toBe(false);
    expect(screen.localCity).toBe('上海');
  });

  it('a write creates the screen its own field and leaves the main state alone', () => {
    const main = parentOf();
    const screen = createScreenState({ title: '订单' }, main);
    screen.unread = true;
    expect(screen.unread).toBe(true);
    expect(main.unread).toBe(false);
    expect(Object.hasOwn(toRaw(screen), 'unread')).toBe(true);
  });

  it('stays reactive on both levels: main-state changes and own writes reach the screen', () => {
    const main = parentOf();
    const screen = createScreenState({ count: 1 }, main);
    const seen = computed(() => `${screen.unread}/${screen.count}`);
    expect(seen.value).toBe('false/1');
    main.unread = true;
    expect(seen.value).toBe('true/1');
    screen.count = 2;
    expect(seen.value).toBe('true/2');
    screen.unread = false;
    expect(seen.value).toBe('false/2');
    main.unread = true;
    expect(seen.value).toBe('false/2');
  });

  it('inherits through several levels (a list inside a screen)', () => {
    const main = parentOf();
    const screen = createScreenState({ tab: 0 }, main);
    const list = createScreenState({ rows: [] as number[] }, screen);
    expect([list.tab, list.localCity]).toEqual([0, '南京']);
    screen.tab = 2;
    expect(list.tab).toBe(2);
  });
});

/** A parent state without the main state's fields, for entering on its own. */
const enclosing = () => reactive({}) as EnteredFields;

describe('enterController', () => {
  afterEach(() => {
    actions.pageParams = undefined;
  });

  it('hands the record to the first screen that enters, and to no other', () => {
    const record = { id: '01001' };
    actions.pageParams = record;
    const first = createScreenState({}, enclosing());
    const controller: { pageParams?: unknown } = {};
    enterController(controller, { $scope: first, $location: fakeLocation() });
    expect(toRaw(first.pageParams)).toBe(record);
    expect(controller.pageParams).toBe(record);

    const again = createScreenState({}, first);
    enterController({}, { $scope: again });
    expect(again.pageParams).toBeUndefined();
    expect(toRaw(first.pageParams)).toBe(record);
  });

  it('actions run on behalf of the nearest entered state and navigate through its location', () => {
    const outer = fakeLocation();
    const screen = createScreenState({}, enclosing());
    enterController({}, { $scope: screen, $location: outer });
    const list = createScreenState({}, screen);

    list.goOrderListPage({ tab: 1 });
    expect(outer.push).toHaveBeenCalledWith('/order');

    const { goPayOrderPage } = list;
    goPayOrderPage({ ZDXH: 3 });
    expect(outer.push).toHaveBeenLastCalledWith('/order_pay');
  });

  it('without a recorded location an action still fills the slot but does not move', () => {
    const screen = createScreenState({}, enclosing());
    enterController({}, { $scope: screen });
    const order = { RWXH: 9 };
    screen.goPayOrderPage(order);
    expect(actions.pageParams).toBe(order);
  });
});
