// The parts of the shell that the first paint does not show (the lock screen covers the rest):
// they come in a chunk of their own, loaded as soon as the page has started.
import { deferred } from './deferred';

export const lateShell = deferred(() => import('./lateShellParts'));
