/*
 * Shows the stored texts as a list of senders, or the conversation of one of them. `thread`
 * decides which view is drawn; both build their content from the store's flat, newest-first list
 * on each render, so nothing is kept twice. Texts are marked read in two places: on opening a
 * sender, for those already waiting, and in a store listener, for those that arrive while it is
 * open. The search text lives in the screen and is still there on return from a conversation.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { AppScreenProps } from '../../lumora/appContext';
import { LM_BUBBLE_LIMIT, lmAvatarColor, lmInitial, lmWhen } from '../../lumora/lmText';
import { useListenable } from '../../lumora/useListenable';
import type { PhoneStore } from '../../phone_store/PhoneStore';
import { usePhoneServices } from '../phoneServices';
import type { SmsMsg } from '../../phone_store/records';
import { filterThreads, smsThreads, smsTimeLine } from './smsThreads';
import { IconButton } from '../IconButton';
import { SearchField } from '../SearchField';
import '../appBase.css';
import './messages.css';
import { LmShownText } from '../../lumora/kit/LmShownText';

/** Any stable string hash: it picks the sender's avatar colour. */
function nameHash(s: string): number {
  // An empty name hashes to 0; "ab" gives 97 * 31 + 98 = 3105.
  let h = 0;
  // Math.imul and `| 0` keep the value a signed 32-bit integer at each step, so a long name loses
  // no precision. The result can be negative.
  for (let i = 0; i < s.length; i++) h = (Math.imul(h, 31) + s.charCodeAt(i)) | 0;
  return h;
}

/** Text messages from the city's services: threads by sender, read-only. */
export default function MessagesScreen({ dark }: AppScreenProps) {
  const store = useListenable(usePhoneServices().store);
  // null shows the list; a string is the exact sender whose conversation is open.
  const [thread, setThread] = useState<string | null>(null);
  const [query, setQuery] = useState('');

  // messages that arrive for the open sender are read at once
  const threadRef = useRef(thread);
  // The listener below is added once per store and would go on seeing the thread of the render
  // that added it; the ref gives it the present one.
  threadRef.current = thread;
  useEffect(() => {
    const markOpen = () => {
      const t = threadRef.current;
      if (t !== null) store.markSmsRead(t);
    };
    // What addListener returns becomes the effect's cleanup, so the listener goes away when the
    // screen closes or the store changes.
    return store.addListener(markOpen);
  }, [store]);

  const cls = dark ? 'lm-app sm sm-dark' : 'lm-app sm';
  return (
    <div className={cls} data-app="messages">
      {thread !== null ? (
        <Conversation
          store={store}
          from={thread}
          onBack={() => setThread(null)}
          onDelete={() => {
            store.deleteSmsThread(thread);
            setThread(null);
          }}
        />
      ) : (
        <ThreadList
          store={store}
          query={query}
          onQuery={setQuery}
          onOpen={(from) => {
            // The listener cannot do this: it acts only on later store changes, and until the next
            // render its ref still holds null. Texts already waiting are therefore read here.
            store.markSmsRead(from);
            setThread(from);
          }}
        />
      )}
    </div>
  );
}

function ThreadList({
  store,
  query,
  onQuery,
  onOpen,
}: {
  store: PhoneStore;
  query: string;
  onQuery: (q: string) => void;
  onOpen: (from: string) => void;
}) {
  // Grouping follows the first appearance of each sender in a newest-first list, so the sender of
  // the latest text comes out on top; the filter keeps that order.
  const threads = filterThreads(smsThreads(store.sms), query);
  return (
    <>
      <h1 className="sm-title">Mensajes</h1>
      <SearchField className="sm-search" label="Buscar mensajes" value={query} onChange={onQuery} />
      {threads.length === 0 ? (
        <div className="sm-empty">
          {store.sms.length > 0
            ? 'Sin resultados.'
            : 'Aquí llegan los avisos del banco y de los servicios de la ciudad.'}
        </div>
      ) : (
        <div className="sm-list" role="list" aria-label="Conversaciones">
          {threads.map((t) => {
            // Items are newest first and a thread is made from at least one text, so this is its
            // newest; the fallbacks below only cover the type's undefined.
            const newest = t.items[0];
            return (
              <div role="listitem" key={t.from}>
                <button type="button" className="sm-row" onClick={() => onOpen(t.from)}>
                  <span
                    className="sm-avatar"
                    aria-hidden="true"
                    style={{ background: lmAvatarColor(nameHash(t.from)) }}
                  >
                    {lmInitial(t.from)}
                  </span>
                  <span className="sm-row-main">
                    <span className={t.unread ? 'sm-row-name sm-unread' : 'sm-row-name'}>
                      <LmShownText text={t.from} oneLine />
                    </span>
                    <span className={t.unread ? 'sm-row-text sm-unread' : 'sm-row-text'}>
                      <LmShownText text={newest?.text ?? ''} oneLine />
                    </span>
                  </span>
                  <span className="sm-row-side">
                    <span className="sm-row-time">{lmWhen(newest?.ts ?? 0)}</span>
                    {t.unread ? (
                      <span className="sm-dot" role="img" aria-label="Sin leer" title="Sin leer" />
                    ) : null}
                  </span>
                </button>
              </div>
            );
          })}
        </div>
      )}
    </>
  );
}

/**
 * Picks the texts by exact sender, the same match that groups the list, so a row and its
 * conversation hold the same texts. The filter returns a new array, so reversing it leaves the
 * store's order untouched.
 */
function Conversation({
  store,
  from,
  onBack,
  onDelete,
}: {
  store: PhoneStore;
  from: string;
  onBack: () => void;
  onDelete: () => void;
}) {
  // oldest at the top, newest at the bottom
  const items: SmsMsg[] = store.sms.filter((m) => m.from === from).reverse();
  const scroller = useRef<HTMLDivElement>(null);
  const count = items.length;
  // Runs before the browser paints, so the conversation first appears already at its end. It
  // depends on the count alone: a new text scrolls down, while a redraw with the same number of
  // texts leaves the reader's position.
  useLayoutEffect(() => {
    const el = scroller.current;
    if (el) el.scrollTop = el.scrollHeight;
  }, [count]);
  return (
    <>
      <header className="sm-head">
        <IconButton className="sm-icon-btn" label="Atrás" icon="arrow_back" onClick={onBack} />
        <div className="sm-head-name">{from}</div>
        <IconButton
          className="sm-icon-btn sm-soft"
          label="Borrar conversación"
          icon="delete"
          size={22}
          onClick={onDelete}
        />
      </header>
      <div className="sm-thread" ref={scroller} role="log" aria-label={`Mensajes de ${from}`}>
        <div className="sm-thread-inner">
          {items.map((m, i) => (
            <div className="sm-bubble" key={`${String(m.mid)}-${m.ts}-${i}`}>
              <div className="sm-bubble-text">
                <LmShownText text={m.text} limit={LM_BUBBLE_LIMIT} />
              </div>
              <div className="sm-bubble-time">{smsTimeLine(m.ts)}</div>
            </div>
          ))}
        </div>
      </div>
      <div className="sm-foot">
        <span>No se puede responder a este remitente.</span>
      </div>
    </>
  );
}
