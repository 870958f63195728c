/*
 * Draws the chat app as layers: a home view with a chat list and a calls tab, an optional
 * conversation over it, and an optional sub-page over both. WhatsappScreen holds the navigation
 * state, and its children receive callbacks that change that state or act on the shared phone
 * store. Chats are passed around mainly by id and looked up in the store at each drawing, so an id
 * without a record falls through to the layer below. Requests from other apps arrive through the
 * store, are taken on mount and on each store change, and replace whatever is showing. The chat
 * list draws only the rows near the visible part.
 */
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import type { LmId } from '../../bridge/values';
import type { AppScreenProps } from '../../lumora/appContext';
import { LmAvatar } from '../../lumora/kit/LmAvatar';
import { LmDialog } from '../../lumora/kit/LmDialog';
import { LmIcon } from '../../lumora/kit/LmIcon';
import { useLmBackHandler } from '../../lumora/lmBackHandlers';
import { lmShowDialog, lmShowSheet, lmSnack } from '../../lumora/lmScreenNav';
import { lmWhen } from '../../lumora/lmText';
import { useListenable } from '../../lumora/useListenable';
import type { PhoneStore } from '../../phone_store/PhoneStore';
import type { WhatsappChat } from '../../phone_store/records';
import { useLmNoticeHost } from '../LmNoticeHost';
import { usePhoneServices } from '../phoneServices';
import { CallLogList } from '../phone/CallLogList';
import { useLongPress } from '../phone/useLongPress';
import { WaContactPage } from './WaContactPage';
import { WaInfoPage } from './WaInfoPage';
import { WaNewChatPage } from './WaNewChatPage';
import { WhatsappChatScreen } from './WhatsappChatScreen';
import { tabBadge, unreadPill, visibleChats } from './waRules';
import { IconButton } from '../IconButton';
import { SearchField } from '../SearchField';
import '../appBase.css';
import './whatsapp.css';
import { LmShownText } from '../../lumora/kit/LmShownText';

/**
 * Row height in pixels, shared by the virtualizer and the row styles. Rows are placed by
 * calculation and not measured, so the two must agree or rows would overlap or leave gaps. The row
 * at index 10, for example, starts at 720.
 */
const ROW = 72;

/** The chat app: the chat list and calls tab, and host of the conversation and contact pages. */
export default function WhatsappScreen({ dark }: AppScreenProps) {
  const services = usePhoneServices();
  const { bridge } = services;
  const store = useListenable(services.store);
  // The tab and the search text live here and not in Home, because Home is unmounted while a page
  // or conversation covers it. Coming back therefore shows the same tab and the same search.
  const [tab, setTab] = useState(0);
  const [query, setQuery] = useState('');
  // Stays set while a sub-page is showing, which is how leaving that page reveals the conversation
  // again. Null means no conversation.
  const [openChatId, setOpenChatId] = useState<LmId | null>(null);
  // The sub-page on top: 0 for none, 1 for picking a contact to write to, 2 for the contact form,
  // 3 for the contact's info.
  const [page, setPage] = useState(0);
  // The contact that pages 2 and 3 are about; 0 on page 2 means a new contact. It keeps its old
  // value after a page closes, so read it only together with page.
  const [pageChat, setPageChat] = useState<LmId>(0);
  // Dialogs, sheets and bridge calls can finish after the app has closed; the code that awaits
  // them checks this before touching state or the store.
  const mounted = useRef(true);

  useLmNoticeHost(store);

  useEffect(() => {
    // Set again here because the cleanup below clears it, and the effect runs anew if the store is
    // replaced.
    mounted.current = true;
    // a chat asked for by another app wins over whatever this screen shows
    const takePending = () => {
      if (!mounted.current) return;
      const peer = store.takePendingChat();
      if (peer > 0) {
        setOpenChatId(peer);
        // Sub-pages are drawn before the conversation, so without this reset an open info page
        // would go on hiding the requested chat.
        setPage(0);
      }
    };
    // Covers a request made before the app opened, for which no listener existed; the subscription
    // after it covers later ones.
    takePending();
    const off = store.addListener(takePending);
    // An account id below 1 means the own number is not known yet. A failed request is ignored,
    // and the header goes on showing the connecting text.
    if (store.accountId < 1) void bridge.requestWhatsappContacts().catch(() => undefined);
    return () => {
      mounted.current = false;
      off();
      // With the screen gone no conversation is visible, so the store must not go on treating the
      // last peer as open.
      store.openPeer = 0;
    };
  }, [store]);

  // Each back press removes one layer, and true tells the caller that the press was used. With the
  // info page over chat 88, the first press shows the chat, the second shows the home view, and
  // the third returns false so the app may close.
  useLmBackHandler(() => {
    if (!mounted.current) return false;
    if (page !== 0) {
      setPage(0);
      return true;
    }
    if (openChatId !== null) {
      setOpenChatId(null);
      return true;
    }
    return false;
  });

  // Leaves openChatId alone, so a page opened from a conversation returns to it.
  const goPage = (p: number, chat: LmId) => {
    setPage(p);
    setPageChat(chat);
  };

  // Also the way out of the picker, the form and the info page, hence the reset of page: a page
  // left open would cover the conversation.
  const openChat = (id: LmId) => {
    setPage(0);
    setOpenChatId(id);
  };

  // The form needs the own number, because saving compares the entered number against it; until
  // that number arrives a short notice is shown instead.
  const newContact = () => {
    if (store.accountId > 0) goPage(2, 0);
    else lmSnack('Espera a que cargue tu número.');
  };

  // Resolves to an error text for the form, or to null when there is nothing to report. A new
  // contact must be accepted by the server, while a failed edit is still kept on this phone and
  // announced with a notice.
  const saveContact = async (
    number: number,
    name: string,
    editing: boolean,
  ): Promise<string | null> => {
    if (number === store.accountId) return 'Ese es tu propio número.';
    // A rejected call counts the same as a refusal, so the lines below have a single failure case.
    const ok = await bridge.addWhatsappContact(number, name).catch(() => false);
    if (!mounted.current) return null;
    if (!ok && !editing) return 'No se pudo guardar: sin conexión con el servidor.';
    // Must come before the navigation below, since both the info page and the conversation look
    // the number up in the store.
    store.saveContact(number, name);
    if (!ok) lmSnack('Se cambió solo en este teléfono.');
    if (editing) goPage(3, number);
    else openChat(number);
    return null;
  };

  // Used by the row menu and the info page alike.
  const confirmClear = async (chat: WhatsappChat) => {
    const yes = await lmShowDialog<boolean>((close) => (
      <LmDialog
        title="¿Vaciar este chat?"
        text={`Se borran los mensajes con ${chat.name} de este teléfono.`}
        actions={[
          { label: 'Cancelar', tone: 'plain', onPress: () => close(false) },
          { label: 'Vaciar', tone: 'danger', onPress: () => close(true) },
        ]}
      />
    ));
    // Compares with true, so closing the dialog in some way other than the confirm button deletes
    // nothing.
    if (yes === true && mounted.current) store.deleteChat(chat.id);
  };

  // Waits for the sheet to close with one of four choices, then acts on it. The pinned state is
  // read once before the sheet opens, so its icon and its label agree.
  const chatMenu = async (chat: WhatsappChat) => {
    const pinned = store.isPinned(chat.id);
    const choice = await lmShowSheet<'pin' | 'info' | 'call' | 'delete'>((close) => (
      <div className="wa-sheet">
        <div className="wa-sheet-head">
          <LmAvatar name={chat.name} colorKey={chat.id} radius={18} />
          <span>{chat.name}</span>
        </div>
        <button type="button" className="wa-sheet-item" onClick={() => close('pin')}>
          <LmIcon name={pinned ? 'keep_fill' : 'keep'} size={22} />
          {pinned ? 'Desfijar chat' : 'Fijar chat'}
        </button>
        <button type="button" className="wa-sheet-item" onClick={() => close('info')}>
          <LmIcon name="info" size={22} />
          Info del contacto
        </button>
        <button type="button" className="wa-sheet-item" onClick={() => close('call')}>
          <LmIcon name="call" size={22} />
          Llamar
        </button>
        <button type="button" className="wa-sheet-item wa-red" onClick={() => close('delete')}>
          <LmIcon name="delete" size={22} />
          Vaciar chat
        </button>
      </div>
    ));
    // The null check matters for the chain below: its last branch takes whatever is left, so a
    // dismissed sheet would otherwise ask to empty the chat.
    if (!mounted.current || choice === null) return;
    if (choice === 'pin') store.togglePin(chat.id);
    else if (choice === 'info') goPage(3, chat.id);
    else if (choice === 'call') void store.dial(chat.id, chat.name);
    else void confirmClear(chat);
  };

  const cls = dark ? 'lm-app wa wa-dark' : 'lm-app wa';
  // Picks the topmost layer. The order of the tests is the order of precedence, sub-pages before
  // the conversation, and null leaves the home view to be drawn.
  const sub = (() => {
    if (page === 1) {
      return (
        <WaNewChatPage
          contacts={store.contactsSorted()}
          onBack={() => setPage(0)}
          onNewContact={newContact}
          onOpen={openChat}
        />
      );
    }
    if (page === 2) {
      // Without a stored contact the form starts blank and its back button closes it; with one it
      // starts from the stored name and goes back to the info page. The key remounts the form when
      // the contact changes, so fields typed for one do not carry over to another.
      const existing = pageChat !== 0 ? store.chats.get(pageChat) : undefined;
      return (
        <WaContactPage
          key={String(pageChat)}
          id={existing ? existing.id : null}
          initialName={existing ? existing.name : ''}
          onBack={() => (existing ? goPage(3, existing.id) : setPage(0))}
          onSave={saveContact}
        />
      );
    }
    // If the contact is not in the store, this falls through to the open conversation, or to the
    // home view, and no empty page appears.
    const info = page === 3 ? store.chats.get(pageChat) : undefined;
    if (info) {
      return (
        <WaInfoPage
          chat={info}
          store={store}
          dark={dark}
          onBack={() => setPage(0)}
          onMessage={() => openChat(info.id)}
          onEdit={() => goPage(2, info.id)}
          onClear={() => void confirmClear(info)}
        />
      );
    }
    // The key on the conversation gives each peer a fresh component when a request switches
    // straight from one chat to another.
    const open = openChatId !== null ? store.chats.get(openChatId) : undefined;
    if (open) {
      return (
        <WhatsappChatScreen
          key={String(open.id)}
          chat={open}
          store={store}
          onBack={() => setOpenChatId(null)}
          onInfo={() => goPage(3, open.id)}
        />
      );
    }
    return null;
  })();

  return (
    <div className={cls} data-app="whatsapp">
      {sub ?? (
        <Home
          store={store}
          tab={tab}
          query={query}
          onTab={(t) => {
            setTab(t);
            // Opening the calls tab counts as having seen the missed calls, which resets the
            // number on its badge.
            if (t === 1) store.clearMissedCalls();
          }}
          onQuery={setQuery}
          onOpen={openChat}
          onMenu={(c) => void chatMenu(c)}
          onNewContact={newContact}
          onPicker={() => goPage(1, 0)}
          dark={dark}
        />
      )}
    </div>
  );
}

/**
 * Home keeps no state of its own; what it shows comes from these props and from the store.
 */
interface HomeProps {
  store: PhoneStore;
  tab: number;
  query: string;
  dark: boolean;
  onTab: (tab: number) => void;
  onQuery: (q: string) => void;
  onOpen: (id: LmId) => void;
  /**
   * Takes the whole record where onOpen takes an id, because the menu shows the contact's name as
   * well.
   */
  onMenu: (chat: WhatsappChat) => void;
  onNewContact: () => void;
  onPicker: () => void;
}

function Home({
  store,
  tab,
  query,
  dark,
  onTab,
  onQuery,
  onOpen,
  onMenu,
  onNewContact,
  onPicker,
}: HomeProps) {
  // The same test as the one that triggers the contact request on mount, so the text changes once
  // the store has a number.
  const connecting = store.accountId < 1;
  return (
    <>
      <header className="wa-home-header">
        <div className="wa-home-title">
          <h1>WhatsApp</h1>
          <p>{connecting ? 'Conectando…' : `Tu número: ${String(store.accountId)}`}</p>
        </div>
        <IconButton
          className="wa-icon-btn"
          label="Nuevo contacto"
          icon="person_add"
          onClick={onNewContact}
        />
      </header>
      {tab === 0 ? (
        <>
          <SearchField
            className="wa-search"
            label="Buscar por nombre o número"
            value={query}
            onChange={onQuery}
          />
          <ChatList
            store={store}
            query={query}
            onOpen={onOpen}
            onMenu={onMenu}
            onNewContact={onNewContact}
          />
          <IconButton
            className="wa-fab"
            label="Nuevo chat"
            icon="chat"
            size={26}
            onClick={onPicker}
          />
        </>
      ) : (
        <CallLogList store={store} dark={dark} chatStyle />
      )}
      <nav className="wa-tabs" role="tablist" aria-label="Secciones">
        <TabItem
          label="Chats"
          icon="chat"
          badge={store.unreadTotal()}
          selected={tab === 0}
          onTap={() => onTab(0)}
        />
        <TabItem
          label="Llamadas"
          icon="call"
          badge={store.missed}
          selected={tab === 1}
          onTap={() => onTab(1)}
        />
      </nav>
    </>
  );
}

function TabItem({
  label,
  icon,
  badge,
  selected,
  onTap,
}: {
  label: string;
  icon: 'chat' | 'call';
  badge: number;
  selected: boolean;
  onTap: () => void;
}) {
  // An empty text means there is nothing to count, and the badge element is then left out
  // altogether.
  const text = tabBadge(badge);
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      className={selected ? 'wa-tab wa-selected' : 'wa-tab'}
      onClick={onTap}
    >
      <span className="wa-tab-pill">
        <LmIcon name={icon} size={22} />
        {text !== '' ? <span className="wa-tab-badge">{text}</span> : null}
      </span>
      <span>{label}</span>
    </button>
  );
}

/**
 * Filters the chats by the search text and draws only the rows in view. Every hook has to run
 * before the early return for an empty list, because React needs the same hooks in each drawing.
 */
function ChatList({
  store,
  query,
  onOpen,
  onMenu,
  onNewContact,
}: {
  store: PhoneStore;
  query: string;
  onOpen: (id: LmId) => void;
  onMenu: (chat: WhatsappChat) => void;
  onNewContact: () => void;
}) {
  // Worked out again at each drawing: the chats change in place, so a result cached on the
  // collection would not notice a new message.
  const chats = visibleChats(store.chats.values(), query, (id) => store.isPinned(id));
  // Attached to the outer div of both the empty and the filled list. React reuses that element
  // because both sit in the same position with the same tag.
  const scroller = useRef<HTMLDivElement>(null);
  // rows get handlers that never change, so a drawing redraws only the rows whose chat changed
  const latest = useRef({ onOpen, onMenu });
  // Without a dependency list this runs after every drawing, so a press uses the callbacks of the
  // latest one even though the row's own handler never changed.
  useEffect(() => {
    latest.current = { onOpen, onMenu };
  });
  const openRow = useCallback((id: LmId) => latest.current.onOpen(id), []);
  // Rows know only their id, so the record is fetched at the moment of the press; a chat that is
  // gone by then opens no menu.
  const menuRow = useCallback(
    (id: LmId) => {
      const chat = store.chats.get(id);
      if (chat) latest.current.onMenu(chat);
    },
    [store],
  );
  const rows = useVirtualizer({
    count: chats.length,
    getScrollElement: () => scroller.current,
    // Exact rather than a guess, since each row is styled to this same height.
    estimateSize: () => ROW,
    paddingEnd: 80,
    // rows are all one height and cheap to add while scrolling: a few beyond the screen are enough,
    // and each one more costs its texts' layout whenever the list changes
    overscan: 3,
    // Keyed by chat and not by position, so a row keeps its element when a chat moves in the list.
    // The index serves only where no chat exists.
    getItemKey: (i) => String(chats[i]?.id ?? i),
  });
  if (chats.length === 0) {
    // the scroller stays in place while the list is empty, so the list measures it once when the app
    // opens, not in the middle of the burst that brings the first chats
    return (
      <div className="wa-scroll wa-scroll-empty" ref={scroller}>
        <div className="wa-empty">
          <LmIcon name="chat" size={48} />
          {query !== '' ? (
            <span>Nadie coincide con &quot;{query}&quot;.</span>
          ) : (
            <>
              <span>
                {'Todavía no tienes chats.\nAñade un contacto con su número para escribirle.'}
              </span>
              <button type="button" className="wa-filled-btn" onClick={onNewContact}>
                <LmIcon name="person_add" size={20} />
                Añadir contacto
              </button>
            </>
          )}
        </div>
      </div>
    );
  }
  // The inner div is as tall as the whole list, which keeps the scroll range right although few
  // rows exist. Ten chats give 10 × 72 + 80 = 800 pixels, the last 80 being the free space at the
  // end.
  return (
    <div className="wa-scroll" ref={scroller} role="list" aria-label="Chats">
      <div style={{ height: rows.getTotalSize(), position: 'relative' }}>
        {rows.getVirtualItems().map((v) => {
          const c = chats[v.index];
          // An index without a chat draws nothing instead of failing on its fields.
          if (!c) return null;
          return (
            <ChatRow
              key={v.key}
              id={c.id}
              name={c.name}
              preview={c.preview}
              previewMine={c.previewMine}
              when={lmWhen(c.lastTs)}
              top={v.start}
              unread={store.unread.get(c.id) ?? 0}
              pinned={store.isPinned(c.id)}
              onOpen={openRow}
              onMenu={menuRow}
            />
          );
        })}
      </div>
    </div>
  );
}

/** One chat of the list; its props are plain values, because the chats change in place. */
const ChatRow = memo(function ChatRow({
  id,
  name,
  preview,
  previewMine,
  when,
  top,
  unread,
  pinned,
  onOpen,
  onMenu,
}: {
  id: LmId;
  name: string;
  preview: string;
  previewMine: boolean;
  /**
   * Already formatted, so a new timestamp that reads the same does not redraw the row.
   */
  when: string;
  /**
   * Distance in pixels from the start of the list, not from the visible edge; the row at index 3
   * has 216.
   */
  top: number;
  unread: number;
  pinned: boolean;
  onOpen: (id: LmId) => void;
  onMenu: (id: LmId) => void;
}) {
  // One button serves both gestures, opening the chat or its menu, and the returned handlers are
  // spread onto it below.
  const press = useLongPress(
    () => onOpen(id),
    () => onMenu(id),
  );
  // Switches the time, the preview and the counter together, so a row never looks half read.
  const has = unread > 0;
  // The outer element carries the position in the list and the button fills it. A chat without a
  // preview shows its number instead, such as "Número 77", so the second line is not blank.
  return (
    <div
      role="listitem"
      className="wa-row-item"
      style={{ position: 'absolute', top, left: 0, right: 0, height: ROW }}
    >
      <button type="button" className="wa-row" style={{ top: 0, height: ROW }} {...press}>
        <LmAvatar name={name} colorKey={id} radius={25} />
        <span className="wa-row-main">
          <span className="wa-row-line">
            <span className="wa-row-name">
              <LmShownText text={name} oneLine />
            </span>
            <span className={has ? 'wa-row-time wa-unread' : 'wa-row-time'}>{when}</span>
          </span>
          <span className="wa-row-line">
            {previewMine ? <LmIcon name="done_all" size={16} className="wa-tick" /> : null}
            <span className={has ? 'wa-row-preview wa-unread' : 'wa-row-preview'}>
              <LmShownText text={preview !== '' ? preview : `Número ${String(id)}`} oneLine />
            </span>
            {pinned ? (
              <span role="img" aria-label="Fijado" title="Fijado" className="wa-pin">
                <LmIcon name="keep_fill" size={16} />
              </span>
            ) : null}
            {has ? <span className="wa-pill">{unreadPill(unread)}</span> : null}
          </span>
        </span>
      </button>
    </div>
  );
});
