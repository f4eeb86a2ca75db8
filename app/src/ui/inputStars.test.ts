// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { clickedValue, isReadonly, keyedValue, starLooks, starWords } from './inputStars';
import InputStars from './inputStars.vue';

describe('star rules', () => {
  it.each([
    [1, 0, 0],
    [0, 0, 1],
    [5, 0, 1],
    [1, 2, 3],
    [3, 4, 5],
  ])('a value of %i clicked on star %i becomes %i', (current, index, next) => {
    expect(clickedValue(current, index)).toBe(next);
  });

  it.each([
    [0, ''],
    [1, '非常差'],
    [2, '差'],
    [3, '一般'],
    [4, '好'],
    [5, '非常好'],
  ])('%i stars read "%s"', (stars, words) => {
    expect(starWords(stars)).toBe(words);
  });

  it.each<[unknown, boolean]>([
    [undefined, false],
    ['false', false],
    [false, false],
    ['', true],
    ['true', true],
    ['readonly', true],
    [true, true],
  ])('readonly %o makes it read-only: %s', (attribute, locked) => {
    expect(isReadonly(attribute)).toBe(locked);
  });

  it.each<[number, string, number | undefined]>([
    [3, 'ArrowRight', 4],
    [3, 'ArrowUp', 4],
    [5, 'ArrowRight', 5],
    [3, 'ArrowLeft', 2],
    [1, 'ArrowDown', 1],
    [0, 'ArrowRight', 1],
    [0, 'ArrowLeft', 1],
    [4, 'Home', 1],
    [2, 'End', 5],
    [3, 'Tab', undefined],
    [3, 'a', undefined],
  ])('%i stars and the key %s give %s', (current, key, next) => {
    expect(keyedValue(current, key, 5)).toBe(next);
  });

  it('draws a value with a fraction as the next whole number of stars, and a hover up to the star', () => {
    expect(starLooks(5, 4.2).map((look) => look.full)).toEqual([true, true, true, true, true]);
    expect(starLooks(5, 4).map((look) => look.full)).toEqual([true, true, true, true, false]);
    expect(starLooks(5, 4, 1)).toEqual([
      { full: true, hover: true },
      { full: true, hover: true },
      { full: false, hover: false },
      { full: false, hover: false },
      { full: false, hover: false },
    ]);
  });
});

describe('star control', () => {
  const fullStars = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('.star').filter((star) => star.attributes('data-full') === 'true').length;

  it('sets the value and the words on a click, and clears a single star clicked again', async () => {
    const wrapper = mount(InputStars, { props: { modelValue: 5, max: 5 } });
    await wrapper.findAll('li')[2].trigger('click');
    expect(fullStars(wrapper)).toBe(3);
    await wrapper.findAll('li')[0].trigger('click');
    await wrapper.findAll('li')[0].trigger('click');
    expect(fullStars(wrapper)).toBe(0);
    await wrapper.findAll('li')[0].trigger('click');
    expect(wrapper.emitted('update:modelValue')).toEqual([[3], [1], [0], [1]]);
    expect(wrapper.emitted('update:desc')).toEqual([['一般'], ['非常差'], [''], ['非常差']]);
    expect(wrapper.emitted('starClick')).toHaveLength(4);
  });

  it('draws the hover look on entering a star and the value again on leaving', async () => {
    const wrapper = mount(InputStars, { props: { modelValue: 1 } });
    await wrapper.findAll('li')[3].trigger('mouseenter');
    expect(fullStars(wrapper)).toBe(4);
    expect(wrapper.findAll('li.star-hover')).toHaveLength(4);
    await wrapper.findAll('li')[3].trigger('mouseleave');
    expect([fullStars(wrapper), wrapper.findAll('li.star-hover').length]).toEqual([1, 0]);
  });

  it('ignores clicks and hovering when read-only, and shows 4.5 as five stars', async () => {
    const wrapper = mount(InputStars, { props: { modelValue: 4.5, readonly: '' } });
    expect(fullStars(wrapper)).toBe(5);
    await wrapper.findAll('.star')[0].trigger('click');
    await wrapper.findAll('.star')[1].trigger('mouseenter');
    expect(wrapper.emitted('update:modelValue')).toBeUndefined();
    expect([fullStars(wrapper), wrapper.findAll('.star.star-readonly').length]).toEqual([5, 5]);
  });

  it('redraws when the bound value changes from outside; no value counts as 0', async () => {
    const wrapper = mount(InputStars, { props: { modelValue: 2 } });
    await wrapper.setProps({ modelValue: 4 });
    expect(fullStars(wrapper)).toBe(4);
    await wrapper.setProps({ modelValue: null });
    expect(fullStars(wrapper)).toBe(0);
  });

  it('is a radio group to a screen reader: the chosen star checked, the only one Tab reaches', () => {
    const wrapper = mount(InputStars, { props: { modelValue: 3 } });
    const stars = wrapper.findAll('li');
    expect(wrapper.get('ul').attributes('role')).toBe('radiogroup');
    expect(stars.map((star) => [star.attributes('role'), star.attributes('aria-checked'), star.attributes('tabindex')])).toEqual([
      ['radio', 'false', '-1'],
      ['radio', 'false', '-1'],
      ['radio', 'true', '0'],
      ['radio', 'false', '-1'],
      ['radio', 'false', '-1'],
    ]);
    expect(stars[3].attributes('aria-label')).toBe('4星，好');
  });

  it('rates with the keyboard: the arrows step, Space chooses the focused star, other keys go to the page', async () => {
    const wrapper = mount(InputStars, { props: { modelValue: 3 }, attachTo: document.body });
    const stars = () => wrapper.findAll('li');
    await stars()[2].trigger('keydown', { key: 'ArrowRight' });
    await stars()[3].trigger('keydown', { key: 'ArrowRight' });
    expect(fullStars(wrapper)).toBe(5);
    expect(document.activeElement).toBe(stars()[4].element);
    await stars()[1].trigger('keydown', { key: ' ' });
    await stars()[1].trigger('keydown', { key: 'Tab' });
    expect(wrapper.emitted('update:modelValue')).toEqual([[4], [5], [2]]);
    expect(wrapper.emitted('update:desc')?.at(-1)).toEqual(['差']);
    wrapper.unmount();
  });

  it('is one picture of its rating when read-only, with nothing to focus', () => {
    const wrapper = mount(InputStars, { props: { modelValue: 4, readonly: '' } });
    expect([wrapper.get('.stars').attributes('role'), wrapper.get('.stars').attributes('aria-label')]).toEqual(['img', '4星']);
    expect(wrapper.findAll('[tabindex]')).toHaveLength(0);
  });
});
