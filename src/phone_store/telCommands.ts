// The "telCommand" lines the phone sends (calls, feed, classifieds), and the call states.
import type { LmId } from '../bridge/values';

/** The command lines of "telCommand": decimal numbers, one space between the parts. */
export const tel = {
  dial: (peer: LmId): string => `/telc c ${String(peer)}`,
  accept: (): string => '/telc a',
  hangup: (): string => '/telc h',
  mute: (on: boolean): string => `/telc m ${on ? 1 : 0}`,
  feed: (): string => '/telc f',
  like: (post: LmId): string => `/telc l ${String(post)}`,
  deletePost: (post: LmId): string => `/telc d ${String(post)}`,
  publishPost: (style: number, text: string): string => `/telc p ${style} ${text}`,
  ads: (): string => '/telc o',
  publishAd: (price: number, title: string): string => `/telc n ${decimal(price)} ${title}`,
  deleteAd: (ad: LmId): string => `/telc x ${String(ad)}`,
};

/** Whole digits, never an exponent form. */
function decimal(n: number): string {
  return Number.isFinite(n) ? BigInt(Math.trunc(n)).toString() : '0';
}

export type CallState = '' | 'calling' | 'ring' | 'active' | 'end';

export function isLiveCall(state: CallState): boolean {
  return state === 'calling' || state === 'ring' || state === 'active';
}

/** Log kind of a call that just ended. */
export function callKind(answered: boolean, outgoing: boolean): number {
  if (answered) return outgoing ? 1 : 0;
  return outgoing ? 3 : 2;
}
