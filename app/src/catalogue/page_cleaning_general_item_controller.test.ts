import { describe, expect, it, vi } from 'vitest';
import { toRaw } from 'vue';
import type { Item } from '@tidora/catalogue';
import { saveOrderForDIY, type AddressRecord } from '@tidora/contract';
import type { HttpResponse } from '../net/httpClient';
import { envelopeAnswer, later } from '../net/testDoubles';
import { actions } from '../shell/actions';
import { rootState } from '../shell/rootState';
import { useScreenTestWorld } from '../shell/screenTestWorld';
import {
  CONTACT_DONE_MESSAGE,
  CONTACT_FAILED_MESSAGE,
  CONTACT_NO_ADDRESS_MESSAGE,
  page_cleaning_general_item_controller,
} from './page_cleaning_general_item_controller';

const PHONE = '4001234567';
const homeAddress: AddressRecord = { KHDZ_XH: 42, WZ_MC: '紫金小区', LXDZ: '3栋201', LXR: '王女士', LXR_DH: '13912345678', WZ_LONGITUDE: 118.8, WZ_LATITUDE: 32.05 };

const world = useScreenTestWorld({ signedIn: true });
const sent = () => world.backend.sent;

function openItem(item: Item) {
  actions.pageParams = item;
  return page_cleaning_general_item_controller({ ...world.deps, servicePhone: PHONE });
}

/** An item booked by a contact request, with an address chosen. */
function contactItem(address: AddressRecord | null = homeAddress): Item {
  return Object.assign(world.index.items['05001'], { have_contact_way: true, select_address: address });
}

describe('item screen', () => {
  it('shows what the handed item carries', () => {
    const screen = openItem(world.index.items['01001']);
    expect(screen.item?.name).toBe('居家保洁');
    expect(screen.blocks[0]).toEqual({ layout: 'headPicture', key: 'head', image: 'img/clean/head_rcbj.png' });
    expect(screen.blocks.at(-1)).toMatchObject({ layout: 'servicePhone', phone: PHONE });
    expect(screen.buttons.map((b) => b.label)).toEqual(['单次预约', '周期预约']);
    expect([screen.address, screen.user]).toEqual(['选择服务地址', '']);
  });

  it('shows the chosen address and its contact', () => {
    const screen = openItem(contactItem());
    expect([screen.address, screen.user]).toEqual(['紫金小区 3栋201', '王女士 13912345678']);
  });

  it('shows the item it showed last when reached again without a record', () => {
    openItem(world.index.items['03002']);
    const again = page_cleaning_general_item_controller(world.deps);
    expect(again.item?.id).toBe('03002');
  });

  it.each([
    ['an appliance item', '03001', ['/cleaning_general_category']],
    ['the window-cleaning item, alone in its category', '05001', ['/home']],
  ])('leads back from %s as its category says', (_case, id, paths) => {
    const item = world.index.items[id];
    item.select_address = homeAddress;
    openItem(item).back();
    expect(world.wentTo()).toEqual(paths);
    expect(item.select_address).toBeNull();
  });

  it.each([
    ['single', '/book_general_single'],
    ['cycle', '/book_daily_cycle'],
  ] as const)('starts a %s booking with the booking item', (action, path) => {
    const item = world.index.items['01001'];
    openItem(item).press(action);
    expect(world.wentTo()).toEqual([path]);
    expect(toRaw(world.handed())).toBe(item);
  });

  it('opens the address list from the address row', () => {
    const item = contactItem(null);
    openItem(item).chooseAddress();
    expect(world.wentTo()).toEqual(['/service_address']);
    expect(toRaw(world.handed())).toBe(item);
  });
});

describe('contact request', () => {
  it('sends the chosen address key with the check fields, behind a dismissable spinner', async () => {
    world.backend.on(saveOrderForDIY, later(1500, { success: true }));
    openItem(contactItem()).press('contact');
    expect(sent()).toHaveLength(1);
    const [request] = sent();
    expect(request).toMatchObject({ method: 'POST', url: '/MobileApi/SaveOrderForDIY' });
    expect(request.data).toEqual({ KHDZ_XH: 42, DQSJHM_SL: expect.any(Number), JYSZ_SZ: expect.anything() });
    vi.advanceTimersByTime(1000);
    expect(world.spinner.events).toEqual([expect.objectContaining({ event: 'show', text: '正在提交...', cancellable: true })]);
    await vi.advanceTimersByTimeAsync(500);
    expect(world.spinner.visible).toBe(false);
  });

  it.each<[string, HttpResponse, string, string[]]>([
    ['an accepted request', envelopeAnswer({ success: true, msg: '' }), CONTACT_DONE_MESSAGE, ['/home']],
    ['a refused request', envelopeAnswer({ success: false, msg: '地址不存在' }), CONTACT_FAILED_MESSAGE, []],
    ['a server fault', envelopeAnswer({ success: false, msg: '服务器错误' }, 500), CONTACT_FAILED_MESSAGE, []],
    ['no answer at all', { status: 0, headers: {}, body: undefined, error: 'offline' }, CONTACT_FAILED_MESSAGE, []],
  ])('tells the customer about %s', async (_case, response, message, paths) => {
    world.backend.on(saveOrderForDIY, response);
    openItem(contactItem()).sendContactRequest();
    await world.settle();
    expect(rootState.modalAlert).toBe(true);
    expect([rootState.alert_title, rootState.alert_msg]).toEqual(['提示', message]);
    expect(world.wentTo()).toEqual(paths);
  });

  it('drops a second tap within the second without the busy alert', async () => {
    const screen = openItem(contactItem());
    screen.sendContactRequest();
    vi.advanceTimersByTime(500);
    screen.sendContactRequest();
    expect(sent()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(600);
    // The answer of the first tap arrived meanwhile; the throttle itself opened no alert.
    expect(world.alerts()).toEqual([['提示', CONTACT_DONE_MESSAGE]]);
    screen.sendContactRequest();
    expect(sent()).toHaveLength(2);
  });

  it.each([
    ['no address', null],
    ['an address without its key', { ...homeAddress, KHDZ_XH: '' as unknown as number }],
  ])('asks for an address first when the booking has %s', (_case, address) => {
    openItem(contactItem(address)).press('contact');
    expect(sent()).toEqual([]);
    expect(rootState.alert_msg).toBe(CONTACT_NO_ADDRESS_MESSAGE);
  });
});
