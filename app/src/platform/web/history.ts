// The address bar's history in a browser: the top screen's address, and the browser's back as the back key.
import type { HistoryService } from '../types';

// The app keeps two history entries of its own: a base and a guard above it. The browser's back lands on the
// base, which is the back key; the app then arms the guard again. A new address typed or linked is a hash
// change, which the screen stack follows.
const BASE = { tessaro: 'base' };
const GUARD = { tessaro: 'guard' };

/**
 * The address as the app or a link wrote it. The browser escapes the letters beyond ASCII (and spaces, quotes)
 * of an address it is given; only those escapes are undone here. Every other escape stays for the screen,
 * which decodes its query values once: undoing "%25" here would leave a bare "%" that its decoding refuses.
 */
function readHash(): string {
  const raw = location.hash.replace(/^#/, '');
  return raw.replace(/(?:%[89A-F][0-9A-F])+|%2[02]|%3[CE]|%60/gi, (run) => {
    try {
      return decodeURIComponent(run);
    } catch {
      return run;
    }
  });
}

export function webHistory(): HistoryService {
  let ignoreHashChange = false;
  let leaving = false;
  return {
    hash: readHash,
    replace(hash) {
      history.replaceState(history.state, '', `#${hash}`);
    },
    arm() {
      if (history.state?.tessaro === 'guard') return;
      history.replaceState(BASE, '', location.href);
      history.pushState(GUARD, '', location.href);
    },
    onBack(cb) {
      const h = (e: PopStateEvent) => {
        if (leaving) return history.back();
        if (e.state?.tessaro !== 'base') return;
        ignoreHashChange = true;
        setTimeout(() => (ignoreHashChange = false), 0);
        cb();
      };
      window.addEventListener('popstate', h);
      return () => window.removeEventListener('popstate', h);
    },
    onHashChange(cb) {
      const h = () => {
        if (!ignoreHashChange && !leaving) cb(readHash());
      };
      window.addEventListener('hashchange', h);
      return () => window.removeEventListener('hashchange', h);
    },
    leave() {
      leaving = true;
      history.back();
    },
  };
}
