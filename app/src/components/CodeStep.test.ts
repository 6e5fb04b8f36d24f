/*
 * Mounts the digit boxes alone and then the whole SMS code step. The first block follows typed
 * text through filtering into the boxes, the v-model and the completion event. The second runs on
 * fake timers, because the step waits 150 ms before it sends, and checks which requests leave and
 * where a refusal's text appears. Its digits pass through the same boxes, so the step has to hand
 * on both of their events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, nextTick, ref } from 'vue';
import { envelope } from '@/platform/fake';
import { SmsKind } from '@tessaro/contract/sms';
import CodeBoxes from './CodeBoxes.vue';
import CodeStep from './CodeStep.vue';
import { settle } from '../../test/harness';
import { answerBy, sent } from '../../test/screens';

describe('code boxes', () => {
  it('keeps digits only, at most four, shows them and highlights the next box', async () => {
    // Attached to the document because an element outside it cannot hold the focus, which the next
    // line expects on the input.
    const w = mount(CodeBoxes, { attachTo: document.body });
    expect(document.activeElement).toBe(w.find('input').element);
    await w.find('input').setValue('1a2');
    // The typed 1a2 reaches the parent already filtered as 12, in a single event.
    expect(w.emitted('update:modelValue')).toEqual([['12']]);
    const boxes = () => w.findAll('.code-boxes__box');
    expect(boxes().map((b) => b.text())).toEqual(['1', '2', '', '']);
    // With two digits entered, the box at index 2 is the current one.
    expect(boxes().map((b) => b.classes('code-boxes__box--current'))).toEqual([false, false, true, false]);
    await w.find('input').setValue('12a345');
    expect((w.find('input').element as HTMLInputElement).value).toBe('1234');
    expect(boxes().map((b) => b.text())).toEqual(['1', '2', '3', '4']);
    w.unmount();
  });

  it('tells the four digits each time the last box is filled, and follows its v-model', async () => {
    const code = ref('');
    const done: string[] = [];
    // A small parent closes the v-model loop, so the test can also change the code from outside,
    // as a screen does when it clears the digits.
    const w = mount(defineComponent(() => () => h(CodeBoxes, { modelValue: code.value, 'onUpdate:modelValue': (v: string) => (code.value = v), onComplete: (c: string) => done.push(c) })));
    const input = w.find('input');
    await input.setValue('123');
    expect(done).toEqual([]);
    await input.setValue('1234');
    await input.setValue('123');
    // Dropping back to three digits and filling the last box again completes a second time, so
    // done holds 1234 and then 1235.
    await input.setValue('1235');
    expect(done).toEqual(['1234', '1235']);
    expect(code.value).toBe('1235');
    code.value = '';
    await nextTick();
    expect((input.element as HTMLInputElement).value).toBe('');
    expect(w.findAll('.code-boxes__box').map((b) => b.text())).toEqual(['', '', '', '']);
    w.unmount();
  });
});

describe('code step', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const step = (props: Record<string, unknown>) => mount(CodeStep, { props: { sentText: '验证码已发送至', phone: '13800000001', phoneCode: SmsKind.Recovery, ...props } });

  it('sends the code 150 ms after it is asked to, once, and puts a refusal in its message line', async () => {
    // Any code other than 0 is a refusal; this one carries the text expected in the message line.
    answerBy({ '/sendMsg/SendMessage': envelope(3, '发送太频繁') });
    const w = step({ autoSend: false });
    await vi.advanceTimersByTimeAsync(1000);
    expect(fake.requests).toHaveLength(0);
    await w.setProps({ autoSend: true });
    // Stopping at 149 ms and then adding one pins the delay to exactly 150 ms.
    await vi.advanceTimersByTimeAsync(149);
    expect(fake.requests).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    // The answer arrives through promises, which have to run before the message can be read.
    await settle();
    expect(sent()).toEqual([['/sendMsg/SendMessage', 'POST', { phone: '13800000001', phoneType: '1' }]]);
    expect(w.find('.code-step__msg').text()).toBe('发送太频繁');
    // The prop goes through false first, since setting true over true would be no change for the
    // component to react to.
    await w.setProps({ autoSend: false });
    await w.setProps({ autoSend: true });
    await vi.advanceTimersByTimeAsync(150);
    // the button is counting down: the second request is not sent
    expect(fake.requests).toHaveLength(1);
    // every change of the digits empties the message line, the first digit already
    await w.find('.code-boxes input').setValue('1');
    expect(w.find('.code-step__msg').text()).toBe('');
    expect(w.emitted('update:msg')!.at(-1)).toEqual(['']);
    w.unmount();
  });

  it('sends nothing when it closes before the 150 ms are up', async () => {
    const w = step({ autoSend: true });
    // Unmounting has to cancel the pending send; otherwise a request would leave for a screen that
    // is already gone.
    w.unmount();
    await vi.advanceTimersByTimeAsync(1000);
    expect(fake.requests).toHaveLength(0);
  });

  it('passes the digits through v-model and complete', async () => {
    const w = step({});
    // One input of four digits has to raise both events, the new value and the completion.
    await w.find('.code-boxes input').setValue('9876');
    expect(w.emitted('update:modelValue')).toEqual([['9876']]);
    expect(w.emitted('complete')).toEqual([['9876']]);
    w.unmount();
  });
});
