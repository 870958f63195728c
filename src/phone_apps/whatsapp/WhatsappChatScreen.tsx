import { memo, useCallback, useLayoutEffect, useRef, useState } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { LmAvatar } from '../../lumora/kit/LmAvatar';
import { LmIcon } from '../../lumora/kit/LmIcon';
import { lmShowSheet, lmSnack } from '../../lumora/lmScreenNav';
import { LM_BUBBLE_LIMIT, lmDayLabel, lmHour, lmUtf8Length } from '../../lumora/lmText';
import type { PhoneStore } from '../../phone_store/PhoneStore';
import type { WhatsappChat, WhatsappMessage } from '../../phone_store/records';
import { useLongPress } from '../phone/useLongPress';
import {
  COUNTER_FROM_BYTES,
  MAX_MESSAGE_BYTES,
  TOO_LONG_TEXT,
  canSend,
  checkOutgoing,
  composerCounter,
  endsGroup,
  hasDaySeparator,
} from './waRules';
import { copyText } from '../copyText';
import { IconButton } from '../IconButton';
import { LmShownText } from '../../lumora/kit/LmShownText';

/**
 * Applied as a mask instead of a picture, so the pattern's shape comes from the image and its
 * colour from the element's own background.
 */
export const CHAT_BACKGROUND = 'assets/apps/whatsapp/lumora_chat_bg.png';

export interface WhatsappChatScreenProps {
  chat: WhatsappChat;
  store: PhoneStore;
  onBack: () => void;
  onInfo: () => void;
}

/**
 * Height in pixels for a row without a message, and the basis of the starting scroll offset.
 */
const ESTIMATE = 46;
// a bubble's text is 15 px on 19.5 px lines, about 278 px wide; the time sits beside the last line
const LINE_H = 19.5;
/**
 * A rough average, since letters differ in width; measuring the real row later makes up for the
 * error.
 */
const CHARS_PER_LINE = 36;
const META_CHARS = 6;
const DAY_H = 42;

/** A row's height guessed from its text, so that the scroll bar and the first frames are close. */
function estimateRow(m: WhatsappMessage | undefined, end: boolean, day: boolean): number {
  if (!m) return ESTIMATE;
  let lines = 0;
  // An empty paragraph still takes up one line, hence the minimum of 1.
  for (const para of m.text.split('\n'))
    lines += Math.max(1, Math.ceil(para.length / CHARS_PER_LINE));
  // Checks whether the time still fits beside the text: 34 characters leave 34 + 6 = 40, over 36,
  // so a line is added.
  const last = m.text.length % CHARS_PER_LINE;
  if (last + META_CHARS > CHARS_PER_LINE) lines += 1;
  // The 6 and 2 repeat the bottom margin set in `Bubble`, so change them together. For 80
  // characters in the middle of a group: 3 lines × 19.5 + 11 + 2 = 71.5, rounded to 72.
  return Math.round(lines * LINE_H + 11 + (end ? 6 : 2) + (day ? DAY_H : 0));
}
/**
 * How close to the bottom, in pixels, still counts as being at the newest message.
 */
const STICK_SLOP = 24;
const SCROLL_MS = 220;

// Stable row keys: a message keeps its key for as long as its record lives.
const rowKeys = new WeakMap<WhatsappMessage, number>();
/**
 * Shared by the conversations and not reset, so two records do not receive the same key. The
 * WeakMap lets an entry go once its record is no longer used.
 */
let rowSeq = 0;
function rowKey(m: WhatsappMessage | undefined, i: number): number | string {
  // A string, so it cannot collide with the numeric keys of real messages.
  if (!m) return `i${i}`;
  // Looked up by object identity. Index keys would shift when a message is deleted and attach
  // measured heights to the wrong rows.
  let k = rowKeys.get(m);
  if (k === undefined) {
    k = ++rowSeq;
    rowKeys.set(m, k);
  }
  return k;
}

/** One open conversation: title bar, bubbles over the pattern, composer. */
export function WhatsappChatScreen({ chat, store, onBack, onInfo }: WhatsappChatScreenProps) {
  // the store's live list, oldest first; the root rebuilds us on every store change
  const list = store.messagesOf(chat.id);
  const n = list.length;
  const scroller = useRef<HTMLDivElement>(null);
  // True while the reader is at the bottom. It starts true so that a chat opens at its newest
  // message.
  const stick = useRef(true);
  // Holds the running glide, or null. While it is set, scroll events and the bottom anchor keep
  // out of the way.
  const anim = useRef<{ frame: number } | null>(null);
  // Raised by a send and used up by the next layout effect, when the list may already contain the
  // new row.
  const wantGlide = useRef(false);
  const mounted = useRef(true);

  useLayoutEffect(() => {
    mounted.current = true;
    // Written at once, whereas `setOpenChat` waits for a frame and so runs outside React's commit.
    store.openPeer = chat.id;
    const frame = requestAnimationFrame(() => {
      if (mounted.current) store.setOpenChat(chat.id);
    });
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
      if (anim.current) cancelAnimationFrame(anim.current.frame);
      // Reset only if it still names this chat, so that a late cleanup does not wipe the id
      // written by another conversation.
      if (store.openPeer === chat.id) store.openPeer = 0;
    };
  }, [store, chat.id]);

  // stable while the list is: a new key function would make the virtualiser recompute every row's
  // place on every render, scroll frames included
  const getItemKey = useCallback((i: number) => rowKey(list[i], i), [list]);
  const estimateSize = useCallback(
    (i: number) => estimateRow(list[i], endsGroup(list, i), hasDaySeparator(list, i)),
    [list],
  );
  const rows = useVirtualizer({
    count: n,
    getScrollElement: () => scroller.current,
    estimateSize,
    overscan: 8,
    paddingStart: 8,
    paddingEnd: 8,
    // Twice the flat estimate plus both paddings, such as 936 px for 10 messages. It aims past the
    // end so that the first rows drawn are the newest ones; the layout effect below then sets the
    // exact bottom.
    initialOffset: () => n * ESTIMATE * 2 + 16,
    getItemKey,
    // a scroll renders in the next frame, not inside the scroll event
    useFlushSync: false,
  });
  const total = rows.getTotalSize();

  // anchored at the bottom: while the player is at the newest message, stay there
  useLayoutEffect(() => {
    // No dependency list on purpose: measuring rows changes the total height, and the bottom has
    // to be set again after those renders too. An empty chat has no scroller, hence the early
    // return.
    const el = scroller.current;
    if (!el) return;
    if (wantGlide.current) {
      wantGlide.current = false;
      glideToEnd(el);
      return;
    }
    // Skipped during a glide, which a direct jump to the end would cut short.
    if (stick.current && !anim.current) el.scrollTop = el.scrollHeight;
  });

  function glideToEnd(el: HTMLDivElement) {
    // A second send during a glide replaces it and continues from the current position, so two
    // loops do not fight over the scroll offset.
    if (anim.current) cancelAnimationFrame(anim.current.frame);
    const from = el.scrollTop;
    const t0 = performance.now();
    const state = { frame: 0 };
    anim.current = state;
    const step = (now: number) => {
      // Progress from 0 to 1, eased so that it slows towards the end: at 110 ms p is 0.5 and eased
      // is 1 - 0.125 = 0.875.
      const p = Math.min(1, (now - t0) / SCROLL_MS);
      const eased = 1 - (1 - p) ** 3;
      // Read again on each frame, because rows measured on the way down change the total height.
      const to = el.scrollHeight - el.clientHeight;
      el.scrollTop = from + (to - from) * eased;
      if (p < 1 && mounted.current) {
        state.frame = requestAnimationFrame(step);
      } else {
        // Clears the glide before landing on the exact end, and marks the view as stuck so that
        // later renders keep it there.
        anim.current = null;
        stick.current = true;
        el.scrollTop = el.scrollHeight;
      }
    };
    state.frame = requestAnimationFrame(step);
  }

  const send = useCallback(
    (text: string) => {
      void store.sendText(chat.id, text);
      // The first message of an empty chat has no scroller yet, so there is no glide; the starting
      // value of `stick` puts the view at the bottom.
      if (scroller.current) wantGlide.current = true;
    },
    [store, chat.id],
  );

  const messageMenu = async (m: WhatsappMessage) => {
    const choice = await lmShowSheet<'copy' | 'delete'>((close) => (
      <div className="wa-sheet">
        <button type="button" className="wa-sheet-item" onClick={() => close('copy')}>
          <LmIcon name="content_copy" size={22} />
          Copiar
        </button>
        <button type="button" className="wa-sheet-item wa-red" onClick={() => close('delete')}>
          <LmIcon name="delete" size={22} />
          Borrar para mí
        </button>
      </div>
    ));
    // The screen may have closed while the sheet was open, and null means that nothing was picked.
    if (!mounted.current || choice === null) return;
    if (choice === 'copy') {
      await copyText(m.text);
      if (mounted.current) lmSnack('Mensaje copiado.');
    } else {
      store.deleteMessage(chat.id, m);
    }
  };
  // one callback for every row, so that a memoised row renders again only when its own message does
  const menuRef = useRef(messageMenu);
  // Refreshed on each render, so the unchanging `onMenu` still reaches the current chat and store.
  menuRef.current = messageMenu;
  const onMenu = useCallback((m: WhatsappMessage) => void menuRef.current(m), []);

  return (
    <div className="wa-chat">
      <div
        className="wa-chat-bg"
        style={{ maskImage: `url(${CHAT_BACKGROUND})`, WebkitMaskImage: `url(${CHAT_BACKGROUND})` }}
      />
      <header className="wa-chat-bar">
        <IconButton className="wa-icon-btn" label="Atrás" icon="arrow_back" onClick={onBack} />
        <button type="button" className="wa-chat-who" onClick={onInfo}>
          <LmAvatar name={chat.name} colorKey={chat.id} radius={19} />
          <span className="wa-chat-who-text">
            <span className="wa-chat-name">
              <LmShownText text={chat.name} oneLine />
            </span>
            <span className="wa-chat-hint">toca para ver la info del contacto</span>
          </span>
        </button>
        <IconButton
          className="wa-icon-btn"
          label="Llamar"
          icon="call"
          size={23}
          onClick={() => void store.dial(chat.id, chat.name)}
        />
      </header>
      {n === 0 ? (
        <div className="wa-note-wrap">
          <p className="wa-note">
            Escríbele a {chat.name}. Los mensajes se guardan en tu teléfono y en el servidor.
          </p>
        </div>
      ) : (
        <div
          className="wa-msgs"
          ref={scroller}
          role="log"
          aria-label="Mensajes"
          onScroll={(e) => {
            // The glide causes scroll events itself. Reading them would find the view far from the
            // bottom and switch the anchoring off.
            if (anim.current) return;
            const el = e.currentTarget;
            // Distance left below the view: 1200 - 680 - 500 = 20 is under 24 and keeps following
            // new messages, while 100 lets the reader stay in the history.
            stick.current = el.scrollHeight - el.scrollTop - el.clientHeight < STICK_SLOP;
          }}
        >
          <div className="wa-msgs-inner" style={{ height: total }}>
            {rows.getVirtualItems().map((v) => {
              const m = list[v.index];
              if (!m) return null;
              return (
                <MessageRow
                  key={v.key}
                  index={v.index}
                  top={v.start}
                  measure={rows.measureElement}
                  day={hasDaySeparator(list, v.index) ? lmDayLabel(m.ts) : null}
                  message={m}
                  end={endsGroup(list, v.index)}
                  onMenu={onMenu}
                />
              );
            })}
          </div>
        </div>
      )}
      <Composer onSend={send} />
    </div>
  );
}

/**
 * The text field and send button. The field keeps its own text: a key renders nothing unless the
 * counter or the send button changes, and a scroll does not render it.
 */
const Composer = memo(function Composer({ onSend }: { onSend: (text: string) => void }) {
  const [shown, setShown] = useState(NOTHING_SHOWN);
  const last = useRef(shown);
  const field = useRef<HTMLTextAreaElement>(null);
  const box = useRef<HTMLDivElement>(null);
  const { counter, over, enabled } = shown;
  // the counter takes width from the field, which may wrap it onto another line; when the chat
  // opens the field is empty and the box's own height is right
  const opened = useRef(false);
  useLayoutEffect(() => {
    if (opened.current) fitComposer(field.current, box.current);
    opened.current = true;
  }, [counter]);

  const onEdit = useCallback((el: HTMLTextAreaElement) => {
    const next = shownFor(el.value);
    const was = last.current;
    if (next.counter !== was.counter || next.over !== was.over || next.enabled !== was.enabled) {
      last.current = next;
      setShown(next);
    }
    // the engine restyles a field's placeholder on every key while it has one, shown or not
    const empty = el.value === '';
    if (empty !== el.hasAttribute('placeholder')) {
      if (empty) el.setAttribute('placeholder', PLACEHOLDER);
      else el.removeAttribute('placeholder');
    }
    fitComposer(el, box.current);
  }, []);
  // a key goes no further than the field: React's own handling of an input event at the root
  // costs more than the work done here
  useLayoutEffect(() => {
    const el = field.current;
    if (!el) return;
    const onInput = (e: Event) => {
      e.stopPropagation();
      onEdit(el);
    };
    el.addEventListener('input', onInput);
    return () => el.removeEventListener('input', onInput);
  }, [onEdit]);

  const send = () => {
    const el = field.current;
    if (!el) return;
    const check = checkOutgoing(el.value);
    if (check.kind === 'empty') return;
    if (check.kind === 'tooLong') {
      lmSnack(TOO_LONG_TEXT);
      return;
    }
    el.value = '';
    onEdit(el);
    onSend(check.text);
  };

  return (
    <div className="wa-composer">
      <div className="wa-compose-box" ref={box}>
        <div className="wa-compose-field">
          <textarea
            ref={field}
            rows={1}
            placeholder={PLACEHOLDER}
            aria-label="Mensaje"
            autoCapitalize="sentences"
            enterKeyHint="send"
            onKeyDown={(e) => {
              if (e.key === 'Enter' && !e.shiftKey && !e.nativeEvent.isComposing) {
                e.preventDefault();
                send();
              }
            }}
          />
          {counter !== '' ? (
            <span
              className={over ? 'wa-counter wa-over' : 'wa-counter'}
              aria-label="Bytes restantes"
            >
              {counter}
            </span>
          ) : null}
        </div>
        <button
          type="button"
          className="wa-send"
          aria-label="Enviar"
          title="Enviar"
          disabled={!enabled}
          onClick={() => {
            if (enabled) send();
          }}
        >
          <LmIcon name="send" size={22} />
        </button>
      </div>
    </div>
  );
});

const MessageRow = memo(function MessageRow({
  index,
  top,
  measure,
  day,
  message,
  end,
  onMenu,
}: {
  index: number;
  /**
   * Offset from the top of the inner container, given by the virtualiser and changed when rows
   * above are measured.
   */
  top: number;
  measure: (el: HTMLDivElement | null) => void;
  day: string | null;
  message: WhatsappMessage;
  end: boolean;
  onMenu: (m: WhatsappMessage) => void;
}) {
  // `data-index` tells the virtualiser which row it is measuring, so it must stay on the element
  // that has the ref. The day label sits inside that element and counts towards its height.
  return (
    <div data-index={index} ref={measure} className="wa-msg-row" style={{ top }}>
      {day !== null ? <div className="wa-day">{day}</div> : null}
      <Bubble message={message} end={end} onMenu={() => onMenu(message)} />
    </div>
  );
});

function Bubble({
  message,
  end,
  onMenu,
}: {
  message: WhatsappMessage;
  /**
   * True for the last bubble of a group, which gets the wider gap below it.
   */
  end: boolean;
  onMenu: () => void;
}) {
  // The tap handler does nothing; the menu opens on a long press.
  const press = useLongPress(() => undefined, onMenu);
  // Delivery state is drawn for the player's own messages alone: two ticks once acknowledged, a
  // clock until then.
  const mine = message.mine;
  const cls = `wa-bubble${mine ? ' wa-mine' : ''}${end ? ' wa-end' : ''}`;
  return (
    <div className={cls} style={{ marginBottom: end ? 6 : 2 }} {...press}>
      <LmShownText text={message.text} limit={LM_BUBBLE_LIMIT} />
      <span className="wa-meta">
        <span className="wa-meta-time">{lmHour(message.ts)}</span>
        {mine ? (
          <span
            role="img"
            aria-label={message.acked ? 'Entregado' : 'Pendiente'}
            title={message.acked ? 'Entregado' : 'Pendiente'}
          >
            {message.acked ? (
              <LmIcon name="done_all" size={14} color="#53BDEB" />
            ) : (
              <LmIcon name="schedule" size={14} className="wa-clock" />
            )}
          </span>
        ) : null}
      </span>
    </div>
  );
}

const PLACEHOLDER = 'Mensaje';
const NOTHING_SHOWN = { counter: '', over: false, enabled: false };
const SHORT_SHOWN = { counter: '', over: false, enabled: true };

/** What the composer shows for a text: the bytes left (near the limit), the limit passed, sending. */
function shownFor(text: string): typeof NOTHING_SHOWN {
  // a UTF-16 unit is at most 3 bytes: a short text is below the counter's threshold uncounted
  if (text.length * 3 <= COUNTER_FROM_BYTES) return text === '' ? NOTHING_SHOWN : SHORT_SHOWN;
  const bytes = lmUtf8Length(text);
  return {
    counter: composerCounter(bytes),
    over: bytes > MAX_MESSAGE_BYTES,
    enabled: canSend(bytes),
  };
}

/**
 * Worked out once when the module loads. The typeof checks come first so that loading does not
 * throw where `CSS` or `CSS.supports` does not exist.
 */
const FIELD_SIZING =
  typeof CSS !== 'undefined' &&
  typeof CSS.supports === 'function' &&
  CSS.supports('field-sizing', 'content');

/**
 * Sizes the composer's box to its field. The box's height does not follow its content, so a key
 * lays out the box alone; the height changes here, when the field gains or loses a line. Engines
 * without field-sizing (WebKit) grow the field itself here too; its CSS caps the height.
 */
function fitComposer(el: HTMLTextAreaElement | null, box: HTMLDivElement | null): void {
  if (!el || !box) return;
  if (!FIELD_SIZING) {
    el.style.height = 'auto';
    el.style.height = `${el.scrollHeight}px`;
  }
  const px = el.offsetHeight;
  if (px === 0) return; // not drawn: its box keeps the height it has
  const h = `${px}px`;
  if (box.style.height !== h) box.style.height = h;
}
