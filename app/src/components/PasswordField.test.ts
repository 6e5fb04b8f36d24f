/*
 * Mounts the password field alone and checks its eye toggle, its length limit and both directions
 * of its v-model.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import PasswordField from './PasswordField.vue';

describe('password field', () => {
  it('hides the text until the eye is tapped, and shows it until tapped again', async () => {
    const w = mount(PasswordField, { props: { placeholder: '请输入密码', maxlength: 30 } });
    const input = () => w.find('input');
    expect(input().attributes()).toMatchObject({ type: 'password', placeholder: '请输入密码' });
    await input().setValue('x'.repeat(35));
    // Of the 35 characters set, the last value emitted holds 30, so the limit applies to what the
    // parent receives and not only to what is shown.
    expect(w.emitted('update:modelValue')!.at(-1)).toEqual(['x'.repeat(30)]);
    await w.find('.password-field__eye').trigger('click');
    expect(input().attributes('type')).toBe('text');
    await w.find('.password-field__eye').trigger('click');
    expect(input().attributes('type')).toBe('password');
    w.unmount();
  });

  it('gives what is typed through v-model and shows what it is given', async () => {
    const w = mount(PasswordField, { props: { placeholder: 'p', modelValue: 'abc' } });
    // The given value is read from the element's property, because Vue sets an input's value there
    // and the attribute need not follow.
    expect((w.find('input').element as HTMLInputElement).value).toBe('abc');
    await w.find('input').setValue('secret1');
    expect(w.emitted('update:modelValue')).toEqual([['secret1']]);
    w.unmount();
  });
});
