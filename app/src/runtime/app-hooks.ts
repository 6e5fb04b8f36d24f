// App-wide hooks: the app comes to the foreground or goes to the background.
import { platform } from '@/platform';

export function onAppShow(cb: () => void): () => void {
  return platform.visibility.onShow(cb);
}

export function onAppHide(cb: () => void): () => void {
  return platform.visibility.onHide(cb);
}
