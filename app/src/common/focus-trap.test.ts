/*
 * Checks keyboard use with real DOM elements: the focus trap of a dialog, and key presses that act
 * as taps on elements with a control's role. Synthetic key events have no browser default action,
 * so a focus move or click seen here comes from the app's own listeners.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { trapFocus } from './focus-trap';
import { installKeyboardActivation } from '@/runtime/keyboard';

// Empties the page so that ids and focus from one test do not reach the next.
afterEach(() => document.body.replaceChildren());

const tab = (shift = false) => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', shiftKey: shift, bubbles: true, cancelable: true }));

describe('a dialog and the keyboard', () => {
  it('keeps Tab inside the dialog both ways, then gives the focus back to the control that opened it', () => {
    // The disabled c is no stop for Tab, which leaves a ring of a and b: Tab from b wraps to a,
    // and Shift+Tab from a wraps back to b.
    document.body.innerHTML = '<button id="opener">开</button><div id="d"><button id="a">a</button><input id="b" /><button id="c" disabled>c</button></div><button id="after">后</button>';
    const opener = document.getElementById('opener')!;
    opener.focus();
    const release = trapFocus(document.getElementById('d')!);
    const at = () => document.activeElement?.id;
    expect(at()).toBe('a');
    tab();
    expect(at()).toBe('b');
    tab();
    expect(at()).toBe('a');
    tab(true);
    expect(at()).toBe('b');
    // Focus is still inside the dialog at this point, which is a condition for handing it back to
    // the opener.
    release();
    expect(at()).toBe('opener');
    tab();
    // released: Tab is the browser's again
    expect(at()).toBe('opener');
  });

  it('Enter and Space tap an element that stands for a control, once; a native button is left to the browser', () => {
    installKeyboardActivation(document);
    document.body.innerHTML = '<div id="cell" role="button" tabindex="0"></div><div id="box" role="checkbox" tabindex="0"></div><button id="native"></button><div id="plain" tabindex="0"></div>';
    const taps: string[] = [];
    document.body.addEventListener('click', (e) => taps.push((e.target as HTMLElement).id));
    // Only cell with Enter and box with a space should click. The native button is skipped by the
    // listener, plain has no role, and the letter a is no activation key.
    for (const [id, key] of [['cell', 'Enter'], ['box', ' '], ['native', 'Enter'], ['plain', 'Enter'], ['cell', 'a']]) {
      document.getElementById(id)!.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
    }
    expect(taps).toEqual(['cell', 'box']);
  });
});
