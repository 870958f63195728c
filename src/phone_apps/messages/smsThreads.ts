import { lmHour, lmWhen } from '../../lumora/lmText';

export interface SmsSource {
  readonly from: string;
  readonly text: string;
  readonly ts: number;
  readonly read: boolean;
}

export interface SmsThread<T extends SmsSource> {
  readonly from: string;
  /** Newest first, as the store keeps them. */
  readonly items: T[];
  readonly unread: boolean;
}

/** Threads by exact sender (case-sensitive), ordered by their newest message. */
export function smsThreads<T extends SmsSource>(sms: readonly T[]): SmsThread<T>[] {
  const groups = new Map<string, T[]>();
  for (const m of sms) {
    const g = groups.get(m.from);
    if (g) g.push(m);
    else groups.set(m.from, [m]);
  }
  return [...groups].map(([from, items]) => ({ from, items, unread: items.some((m) => !m.read) }));
}

/** A sender stays when its name or any of its texts contains the trimmed, lower-cased key. */
export function filterThreads<T extends SmsSource>(
  threads: SmsThread<T>[],
  query: string,
): SmsThread<T>[] {
  const key = query.trim().toLowerCase();
  if (key === '') return threads;
  return threads.filter(
    (t) =>
      t.from.toLowerCase().includes(key) || t.items.some((m) => m.text.toLowerCase().includes(key)),
  );
}

/** Time line under a bubble: the hour once for today, otherwise the day label and the hour. */
export function smsTimeLine(ts: number): string {
  const when = lmWhen(ts);
  return when.includes(':') ? when : `${when} ${lmHour(ts)}`;
}
