/*
 * Mounts the picker with three entries and checks the text it shows, the entry it opens on and the
 * events after confirming. The wheel is searched for in the document body, where its popup is
 * found, so the tests attach the wrapper and empty the body afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import SelectPicker from './SelectPicker.vue';

afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

const items = [{ id: 0, name: '全部区域' }, { id: 5, name: 'A座' }, { id: 6, name: 'B座' }];
const shownColumn = () => [...document.body.querySelectorAll('.van-picker-column__item')];

describe('select picker', () => {
  // Neither the empty id nor 99 belongs to an entry, so both fall back to the first one, in the
  // text and in the wheel.
  it.each([
    [5, 'A座', 1],
    ['' as const, '全部区域', 0],
    [99, '全部区域', 0],
  ])('for the id %j shows "%s" and opens on entry %i', async (id, text, index) => {
    const w = mount(SelectPicker, { props: { items, modelValue: id }, attachTo: document.body });
    expect(w.find('.select-picker__text').text()).toBe(text);
    await w.trigger('click');
    await nextTick();
    expect(shownColumn()[index].classList).toContain('van-picker-column__item--selected');
    w.unmount();
  });

  it('takes the class a screen gives it, without a warning; a confirmed entry sets the id, then says change', async () => {
    // Vue warns on the console when a class given by the parent has no single root element to land
    // on.
    const warn = vi.spyOn(console, 'warn');
    const order: string[] = [];
    const w = mount(SelectPicker, {
      props: { items, modelValue: 5, 'onUpdate:modelValue': (id: number | '') => order.push(`id ${id}`), onChange: () => order.push('change') },
      attrs: { class: 'doors__area' },
      attachTo: document.body,
    });
    expect(w.classes()).toEqual(expect.arrayContaining(['select-picker', 'doors__area']));
    await w.trigger('click');
    await nextTick();
    (shownColumn()[2] as HTMLElement).click();
    await nextTick();
    (document.body.querySelector('.van-picker__confirm') as HTMLElement).click();
    await nextTick();
    // The entry at index 2 has id 6. The id is set before change is raised, so a handler already
    // sees the new choice.
    expect(order).toEqual(['id 6', 'change']);
    // The change event carries the whole entry, not just its id.
    expect(w.emitted('change')).toEqual([[items[2]]]);
    expect(warn).not.toHaveBeenCalled();
  });
});
