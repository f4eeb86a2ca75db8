import { describe, expect, it } from 'vitest';
import type { Item } from '@tidora/catalogue';
import { actions } from '../shell/actions';
import { useScreenTestWorld } from '../shell/screenTestWorld';
import { page_service_general_type_controller } from './page_service_general_type_controller';
import { serviceTypeSummary } from './serviceTypes';

const world = useScreenTestWorld({ now: new Date(2024, 2, 6, 9, 0), signedIn: true });

function open(item: Item) {
  actions.pageParams = item;
  return page_service_general_type_controller(world.deps);
}

const chosenIds = (item: Item) => item.service_type?.map((sub) => sub.id);

describe('service-type screen, counters', () => {
  it('titles the screen after the item and keeps the counts chosen earlier', () => {
    const item = world.index.items['03001'];
    item.sub_items[0].quantity = 1;
    const screen = open(item);
    expect(screen.service_type_title).toBe('服务类型(油烟机清洗)');
    expect(screen.isGrid).toBe(false);
    expect(screen.typeList.map((sub) => sub.quantity)).toEqual([1, 0, 0]);
    expect(serviceTypeSummary(item)).toBe('欧式油烟机(1);');
  });

  it('counts up and down in catalogue order, never below 0', () => {
    const item = world.index.items['03002'];
    const screen = open(item);
    const [wall, cabinet, central] = screen.typeList;
    screen.addQuantity(central);
    screen.addQuantity(wall);
    screen.addQuantity(wall);
    expect(chosenIds(item)).toEqual(['03002001', '03002003']);
    screen.subQuantity(cabinet);
    expect([cabinet.quantity, chosenIds(item)]).toEqual([0, ['03002001', '03002003']]);
    expect(serviceTypeSummary(item)).toBe('挂式空调(2);中央空调(1);');
  });

  it('stops each count at 10, the most the backend books of one type', () => {
    const item = world.index.items['03002'];
    const screen = open(item);
    const [wall, cabinet] = screen.typeList;
    for (let press = 0; press < 12; press++) screen.addQuantity(wall);
    screen.addQuantity(cabinet);
    expect([wall.quantity, cabinet.quantity]).toEqual([10, 1]);
    expect(serviceTypeSummary(item)).toBe('挂式空调(10);柜式空调(1);');
  });

  it('removing every count leaves an empty choice, which the booking row reads as none', () => {
    const item = world.index.items['03004'];
    const screen = open(item);
    screen.addQuantity(screen.typeList[1]);
    screen.subQuantity(screen.typeList[1]);
    expect(item.service_type).toEqual([]);
    expect(serviceTypeSummary(item)).toBe('选择服务类型');
  });

  it('the counts go back to 0 only on the way back to the category', () => {
    const item = world.index.items['03003'];
    open(item).addQuantity(item.sub_items[3]);
    expect(open(item).typeList[3].quantity).toBe(1);
    world.navigator.push.mockClear();
    actions.goCategoryPage(item.parent, true);
    expect(item.sub_items.map((sub) => sub.quantity)).toEqual([0, 0, 0, 0]);
  });

  it('"确认" returns to the booking screen', () => {
    const item = world.index.items['03001'];
    open(item).done();
    expect(world.wentTo()).toEqual(['/book_general_single']);
    expect(world.handed()).toBe(item);
  });
});

describe('service-type screen, grid', () => {
  it('chooses the first sub-item on every opening, whatever was chosen before', () => {
    const item: Item = {
      ...world.index.items['02001'],
      sub_items: [world.index.subItems['02001001'], { ...world.index.subItems['02001001'], id: '02001002', name: '两居室' }],
    };
    const screen = open(item);
    expect(screen.isGrid).toBe(true);
    expect([screen.currentId, chosenIds(item)]).toEqual(['02001001', ['02001001']]);
    screen.selectServiceType(screen.typeList[1]);
    expect([screen.currentId, chosenIds(item), serviceTypeSummary(item)]).toEqual(['02001002', ['02001002'], '两居室;']);
    expect(open(item).currentId).toBe('02001001');
  });
});
