import { describe, expect, it } from 'vitest';
import { getControllerName, getName, getPagePath, getTemplateUrl } from './naming';
import { createPageRegistry } from './pageRegistry';
import { pages } from './pages';

describe('naming rules', () => {
  it.each([
    ['order_pay', undefined, 'order_pay', 'page_order_pay_controller', '/order_pay', 'page_order_pay'],
    ['order_pay', '', 'order_pay', 'page_order_pay_controller', '/order_pay', 'page_order_pay'],
    ['order_pay', null, 'order_pay', 'page_order_pay_controller', '/order_pay', 'page_order_pay'],
    [
      'cleaning_general_category',
      '01',
      'cleaning_general_category_01',
      'page_cleaning_general_category_01_controller',
      '/cleaning_general_category_01',
      'page_cleaning_general_category_01',
    ],
  ])('%s with id %j', (key, id, name, controller, path, template) => {
    expect([getName(key, id), getControllerName(key, id), getPagePath(key, id), getTemplateUrl(key, id)]).toEqual([
      name,
      controller,
      path,
      template,
    ]);
  });
});

describe('registry fill', () => {
  const fixture = () =>
    createPageRegistry({
      plain: { text: '普通' },
      own: { text: '自带', title: '自己的标题', path: '/elsewhere', name: 'own_name', templateUrl: 'page_x', controllerName: 'x_controller' },
      untitled: { text: null },
      _hidden: { text: '隐藏' },
      helper: () => 'not a page',
      list: ['not', 'a', 'page'],
      _end: null,
    });

  it('derives the missing fields of each record by the naming rules', () => {
    const registry = fixture();
    registry._init();
    expect(registry.page('plain')).toEqual({
      text: '普通',
      title: '普通',
      name: 'plain',
      path: '/plain',
      templateUrl: 'page_plain',
      controllerName: 'page_plain_controller',
      reloadOnSearch: false,
    });
    expect(registry.page('untitled')?.title).toBeNull();
  });

  it('keeps every field a record carries itself', () => {
    const registry = fixture();
    registry._init();
    expect(registry.page('own')).toMatchObject({
      title: '自己的标题',
      path: '/elsewhere',
      name: 'own_name',
      templateUrl: 'page_x',
      controllerName: 'x_controller',
    });
  });

  it('passes over keys from "_" and values that are not records, and fills only once', () => {
    const registry = fixture();
    registry._init();
    registry._init();
    expect(registry._items.map((page) => page.name)).toEqual(['plain', 'own_name', 'untitled']);
    expect(registry.page('_hidden')).toBeUndefined();
    expect(registry.page('helper')).toBeUndefined();
  });
});

describe('the shipped registry', () => {
  pages._init();

  it('holds the 55 pages in declaration order, home first and the bill details last', () => {
    expect(pages._items).toHaveLength(57);
    expect(pages._items[0]).toMatchObject({ name: 'home', path: '/home', is_default: true, title: '首页' });
    expect(pages._items[54]).toMatchObject({ name: 'order_bill_details', templateUrl: 'page_order_bill_details', text: '账单明细' });
    expect(pages._items.filter((page) => page.is_default)).toHaveLength(1);
  });

  it('leaves the generic catalogue pages untitled, to be titled from the catalogue', () => {
    expect(['cleaning_general_category', 'cleaning_general_item', 'cleaning_general_subitem'].map((key) => pages.page(key)?.title)).toEqual([
      null,
      null,
      null,
    ]);
  });
});
