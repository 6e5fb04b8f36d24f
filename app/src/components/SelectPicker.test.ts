import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import SelectPicker from './SelectPicker.vue';

afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('select picker', () => {
  it('takes the class a screen gives it, without a warning, and hands back the confirmed index', async () => {
    const warn = vi.spyOn(console, 'warn');
    const items = [{ name: '全部区域' }, { name: 'A座' }];
    const w = mount(SelectPicker, { props: { items, index: 1, text: 'A座' }, attrs: { class: 'doors__area' }, attachTo: document.body });
    expect(w.classes()).toEqual(expect.arrayContaining(['select-picker', 'doors__area']));
    expect(warn).not.toHaveBeenCalled();
    await w.trigger('click');
    await nextTick();
    (document.body.querySelector('.van-picker__confirm') as HTMLElement).click();
    await nextTick();
    expect(w.emitted('change')).toEqual([[1]]);
  });
});
