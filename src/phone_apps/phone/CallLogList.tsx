/*
 * Draws the store's call log as a virtualized list: only rows near the viewport are mounted, each
 * placed absolutely inside a spacer as tall as the whole list. A call's numeric kind picks its
 * icon, colour and wording from a table, and the button in a row hands the id and the shown name
 * to the store's dial. The component does not subscribe to the store, so its parent has to
 * re-render it when the calls change.
 */
import { useRef } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { LmAvatar } from '../../lumora/kit/LmAvatar';
import { LmIcon, type LmIconName } from '../../lumora/kit/LmIcon';
import { LmShownText } from '../../lumora/kit/LmShownText';
import { lmDuration, lmWhen } from '../../lumora/lmText';
import type { PhoneStore } from '../../phone_store/PhoneStore';
import type { CallLog } from '../../phone_store/records';
import '../appBase.css';
import './phone.css';

export const DIALER_GREEN = '#20B45B';
export const CHAT_GREEN = '#1DAA61';
export const MISSED_RED = '#E53935';

/**
 * Row height in pixels, used both as the virtualizer's estimate and as the drawn height. Rows are
 * not measured, so the two must agree or rows overlap or leave gaps. Ten calls give 10 * 68 + 10
 * of end padding = 690.
 */
const ROW = 68;

interface KindLook {
  icon: LmIconName;
  color: string;
  text: (c: CallLog) => string;
}

const KINDS: Record<number, KindLook> = {
  0: {
    icon: 'call_received',
    color: CHAT_GREEN,
    text: (c) => `Entrante · ${lmDuration(c.duration)}`,
  },
  1: { icon: 'call_made', color: CHAT_GREEN, text: (c) => `Saliente · ${lmDuration(c.duration)}` },
  2: { icon: 'call_missed', color: MISSED_RED, text: () => 'Perdida' },
  3: { icon: 'call_missed_outgoing', color: MISSED_RED, text: () => 'No contestada' },
};

export interface CallLogListProps {
  store: PhoneStore;
  dark: boolean;
  /** Drawn in the chat app's green instead of the dialer's. */
  chatStyle?: boolean;
}

/** The recent calls, newest first; each row calls back. */
export function CallLogList({ store, chatStyle = false }: CallLogListProps) {
  const calls = store.calls;
  const scroller = useRef<HTMLDivElement>(null);
  const rows = useVirtualizer({
    count: calls.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW,
    paddingEnd: 10,
    overscan: 6,
  });
  // Returns only after both hooks have run, because React needs the same hooks in the same order
  // on every render, with or without calls.
  if (calls.length === 0) {
    return (
      <div className="lm-calllog-empty">
        <LmIcon name="call" size={42} />
        <span>Sin llamadas recientes</span>
      </div>
    );
  }
  const green = chatStyle ? CHAT_GREEN : DIALER_GREEN;
  return (
    <div className="lm-calllog" ref={scroller} role="list" aria-label="Llamadas recientes">
      <div style={{ height: rows.getTotalSize(), position: 'relative' }}>
        {rows.getVirtualItems().map((v) => {
          const c = calls[v.index];
          if (!c) return null;
          // A kind outside 0 to 3 is drawn as an incoming call, so entry 0 must stay in the table.
          const look = KINDS[c.kind] ?? KINDS[0]!;
          const name = store.nameFor(c.id, c.name);
          const when = lmWhen(c.ts);
          return (
            <div
              key={v.key}
              role="listitem"
              className="lm-calllog-row"
              style={{ top: v.start, height: ROW }}
            >
              <LmAvatar name={name} colorKey={c.id} radius={22} />
              <div className="lm-calllog-main">
                <div className={c.kind === 2 ? 'lm-calllog-name lm-missed' : 'lm-calllog-name'}>
                  <LmShownText text={name} oneLine />
                </div>
                <div className="lm-calllog-sub">
                  <LmIcon name={look.icon} size={15} color={look.color} />
                  <span>{when !== '' ? `${look.text(c)} · ${when}` : look.text(c)}</span>
                </div>
              </div>
              <button
                type="button"
                className="lm-calllog-call"
                aria-label="Llamar"
                title="Llamar"
                style={{ color: green }}
                onClick={() => void store.dial(c.id, name)}
              >
                <LmIcon name="call" size={22} />
              </button>
            </div>
          );
        })}
      </div>
    </div>
  );
}
