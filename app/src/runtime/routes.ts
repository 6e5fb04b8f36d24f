// The addresses a screen may navigate to, as types: a registered route, absolute ("/pages/...") or relative to
// the navigating screen ("../../index/index/index", "doorRecord"), with or without a query. A relative address
// must end in the tail of a registered route, so a misspelt screen fails the type check in every form.
import type { Route } from './registry';

export type { Route };

/** "pages/a/b/c", "a/b/c", "b/c" and "c" for "pages/a/b/c". */
type Tail<P extends string> = P | (P extends `${string}/${infer Rest}` ? Tail<Rest> : never);

type Up = '' | './' | '../' | '../../' | '../../../';

type Path = `/${Route}` | `${Up}${Tail<Route>}`;

/** What `push`, `replace` and `relaunch` take. */
export type Address = Path | `${Path}?${string}`;
