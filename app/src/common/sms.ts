// `yzmlogin`: whether the previous screen has just had the SMS code sent, so that the next trigger of the SMS
// code button only starts its countdown. Read and written only here.
import { platform } from '@/platform';

const KEY = 'yzmlogin';

/** The code has just been sent for the next screen: its SMS code button's next trigger sends nothing. */
export function markCodeSent(): void {
  platform.storage.set(KEY, 1);
}

/** The next trigger of an SMS code button sends the SMS. */
export function markCodeToSend(): void {
  platform.storage.set(KEY, 0);
}

/** Whether the code was just sent by the previous screen; every trigger takes the mark away. */
export function takeCodeSent(): boolean {
  const sent = platform.storage.get(KEY) === 1;
  markCodeToSend();
  return sent;
}
