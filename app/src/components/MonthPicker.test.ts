/*
 * Checks the month helpers directly, then drives the mounted picker from opening to confirming.
 * The clock is pinned because the years offered depend on today, and the popup is searched for in
 * the document body rather than in the wrapper.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import MonthPicker from './MonthPicker.vue';
import { monthOf, pickerYears, type MonthChoice } from '@/common/month';

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('month picker', () => {
  it('gives "YYYY-MM" with two-digit months; offers the current year and the five before it', () => {
    // Date counts months from 0, so 2 is March and is padded to 03.
    expect(monthOf(new Date(2026, 2, 9))).toEqual({ date: '2026-03', year: '2026', month: '03' });
    expect(pickerYears(new Date(2026, 11, 31))).toEqual([2021, 2022, 2023, 2024, 2025, 2026]);
  });

  it('opens on the chosen month; confirming sets the month, then says change', async () => {
    // Only Date is faked; timers stay real, so the picker's own waiting is not frozen.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 11, 15));
    const order: string[] = [];
    const w = mount(MonthPicker, {
      props: { modelValue: { date: '2024-07', year: '2024', month: '07' }, 'onUpdate:modelValue': (m: MonthChoice) => order.push(m.date), onChange: () => order.push('change') },
      attrs: { class: 'records__month-picker' },
      attachTo: document.body,
    });
    expect(w.classes()).toContain('records__month-picker');
    expect(w.text()).toContain('2024年07月');
    await w.trigger('click');
    await nextTick();
    const columns = [...document.body.querySelectorAll('.van-picker-column')];
    const yearTexts = [...columns[0].querySelectorAll('.van-picker-column__item')].map((e) => e.textContent?.trim());
    expect(yearTexts).toEqual(['2021', '2022', '2023', '2024', '2025', '2026']);
    (document.body.querySelector('.van-picker__confirm') as HTMLElement).click();
    await nextTick();
    // Confirming without moving a column returns the month given. The model comes before change,
    // so a change handler already reads the new month.
    expect(order).toEqual(['2024-07', 'change']);
    w.unmount();
  });
});
