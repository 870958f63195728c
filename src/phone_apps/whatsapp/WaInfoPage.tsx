/*
 * Shows one contact's details with its saved-message count and actions. Calling and pinning go
 * straight to the store, while messaging, editing, clearing and going back are handed to the
 * parent through callbacks. The count and the pin state are read from the store during render and
 * there is no subscription here, so the parent has to render this page again after a store change
 * for them to stay current.
 */
import { LmAvatar } from '../../lumora/kit/LmAvatar';
import { LmIcon } from '../../lumora/kit/LmIcon';
import { LmSwitch } from '../../lumora/kit/LmSwitch';
import type { PhoneStore } from '../../phone_store/PhoneStore';
import type { WhatsappChat } from '../../phone_store/records';
import { WaBar } from './WaBar';

export interface WaInfoPageProps {
  /**
   * Supplies the name and the id; the id doubles as the number shown and as the avatar's colour
   * key.
   */
  chat: WhatsappChat;
  store: PhoneStore;
  dark: boolean;
  onBack: () => void;
  onMessage: () => void;
  onEdit: () => void;
  /**
   * Called straight from the tap, with no question asked here, so a confirmation has to come from
   * the owner of this callback.
   */
  onClear: () => void;
}

/** The contact's page: actions, the saved-message count, the pin switch and clearing the chat. */
export function WaInfoPage({
  chat,
  store,
  dark,
  onBack,
  onMessage,
  onEdit,
  onClear,
}: WaInfoPageProps) {
  // The length of this one conversation; the settings storage page shows the total over the
  // conversations instead.
  const saved = store.messagesOf(chat.id).length;
  // One reading drives the icon, its colour and the switch, so they agree within a render. The
  // switch's handler passes just the id and lets the store flip the state, which shows up here on
  // the next render.
  const pinned = store.isPinned(chat.id);
  return (
    <>
      <WaBar title="Info. del contacto" onBack={onBack} />
      <div className="wa-info">
        <section className="wa-card wa-info-head">
          <LmAvatar name={chat.name} colorKey={chat.id} radius={46} />
          <div className="wa-info-name">{chat.name}</div>
          <div className="wa-info-number">Número {String(chat.id)}</div>
          <div className="wa-tiles">
            <button type="button" className="wa-tile" onClick={onMessage}>
              <LmIcon name="chat" size={22} />
              Mensaje
            </button>
            <button
              type="button"
              className="wa-tile"
              onClick={() => void store.dial(chat.id, chat.name)}
            >
              <LmIcon name="call" size={22} />
              Llamar
            </button>
            <button type="button" className="wa-tile" onClick={onEdit}>
              <LmIcon name="edit" size={22} />
              Editar
            </button>
          </div>
        </section>
        <section className="wa-card">
          <div className="wa-info-row">
            <LmIcon name="chat" size={22} />
            <span className="wa-grow">Mensajes guardados</span>
            <span className="wa-faint-num">{saved}</span>
          </div>
          <div className="wa-info-row">
            <LmIcon
              name={pinned ? 'keep_fill' : 'keep'}
              size={22}
              color={pinned ? '#1DAA61' : undefined}
            />
            <span className="wa-grow">Fijar chat</span>
            <LmSwitch
              checked={pinned}
              label="Fijar chat"
              dark={dark}
              onChange={() => store.togglePin(chat.id)}
            />
          </div>
        </section>
        <section className="wa-card">
          <button type="button" className="wa-info-row wa-red" onClick={onClear}>
            <LmIcon name="delete" size={22} />
            <span className="wa-grow">Vaciar chat</span>
          </button>
        </section>
      </div>
    </>
  );
}
