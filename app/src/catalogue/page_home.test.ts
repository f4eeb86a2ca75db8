// @vitest-environment happy-dom
import { housekeeping_data } from '@tidora/catalogue';
import { mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { setAppNavigator } from '../shell/navigator';
import { rootState } from '../shell/rootState';
import { useScreenTestWorld } from '../shell/screenTestWorld';
import { startBannerRotation } from './bannerRotation';
import page_home from './page_home.vue';

const world = useScreenTestWorld();

beforeEach(() => {
  setAppNavigator(world.navigator);
  const tiles = housekeeping_data.section.part3.quick_items;
  Object.assign(rootState, {
    localCity: '南京',
    unread: false,
    localCategoryOfServiceList: housekeeping_data.category.map((category) => world.index.categories[category.id]),
    ...Object.fromEntries(tiles.map((tile, at) => [`quick_items_${at + 1}`, tile])),
  });
  // As the start-up step does.
  startBannerRotation(rootState, housekeeping_data);
});

const texts = (wrapper: ReturnType<typeof mount>, selector: string) => wrapper.findAll(selector).map((node) => node.text());

describe('home screen', () => {
  it('shows the categories in document order with their badges, and the banner picture', () => {
    const wrapper = mount(page_home);
    expect(texts(wrapper, '.category-name')).toEqual(['居家保洁', '深度清洁', '家电清洗', '新居开荒', '擦玻璃', '家具养护', '厨房保养', '卫生间保养']);
    const badges = wrapper.findAll('.category').map((tile) => tile.find('.badge').exists() ? tile.find('.badge').text() : '');
    expect(badges).toEqual(['', '360°', '360°', '360°', '', '', '高温', '高温']);
    expect(wrapper.find('.banner img').attributes('src')).toContain('img/home/img_banner_final.png');
  });

  it('shows the message dot only while there are unread messages', async () => {
    const wrapper = mount(page_home);
    expect(wrapper.find('[data-unread]').exists()).toBe(false);
    rootState.unread = true;
    await nextTick();
    expect(wrapper.find('[data-unread]').exists()).toBe(true);
  });

  it('starts a quick order with the tile id, sign-in first for a signed-out customer', async () => {
    const wrapper = mount(page_home);
    const tiles = wrapper.findAll('.quick-tile');
    expect(tiles.map((tile) => tile.find('.quick-name').text())).toEqual(['日常清洁', '深度清洁', '新居开荒', '油烟机清洗', '卫生间保养', '擦玻璃', '厨房保养']);
    await tiles[5].trigger('click');
    expect(world.wentTo()).toEqual(['/system_login']);
    expect(world.handed()).toBe('7');
  });

  it.each([
    ['.city', '/select_city'],
    ['.news', '/news'],
  ])('opens %s → %s', async (control, path) => {
    const wrapper = mount(page_home);
    await wrapper.find(control).trigger('click');
    expect(world.wentTo()).toEqual([path]);
  });

  it('opens a category from its tile', async () => {
    const wrapper = mount(page_home);
    await wrapper.findAll('.category')[2].trigger('click');
    expect(world.wentTo()).toEqual(['/cleaning_general_category']);
  });
});
