/*
 * Shows the phone settings as a main page with two sub-pages, switched by one local state value.
 * Switches and sliders hold no state: the main page draws values from the bindings it is handed,
 * or from the notification centre for do-not-disturb, and each change goes back to the owner,
 * whose update redraws the row. The root component listens to the store, the notification centre
 * and the notes on behalf of the pages, which read them without subscribing. It also starts
 * loading the notes, whose count the storage page shows. Emptying the chats waits for a confirming
 * dialog; clearing notifications or the call log happens at once.
 */
import { useEffect, useState, type ReactNode } from 'react';
import type { PhoneSettingsBindings, SettingsScreenProps } from '../../lumora/appContext';
import { LmAvatar } from '../../lumora/kit/LmAvatar';
import { LmDialog } from '../../lumora/kit/LmDialog';
import { LmIcon, type LmIconName } from '../../lumora/kit/LmIcon';
import { LmSwitch } from '../../lumora/kit/LmSwitch';
import { lmShowDialog, lmSnack } from '../../lumora/lmScreenNav';
import { useListenable } from '../../lumora/useListenable';
import { messageCount } from '../../phone_store/lazyMessages';
import { copyText } from '../copyText';
import { usePhoneServices } from '../phoneServices';
import './settings.css';

/**
 * Null is the main page, which is why the back button of either sub-page just sets null: there is
 * no deeper history to keep.
 */
type Page = null | 'storage' | 'about';

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="st-section" aria-label={title}>
      <h2 className="st-section-title">{title}</h2>
      <div className="st-card">{children}</div>
    </section>
  );
}

function IconBox({ icon, color }: { icon: LmIconName; color: string }) {
  return (
    <span className="st-iconbox" style={{ background: color }}>
      <LmIcon name={icon} size={18} color="#fff" />
    </span>
  );
}

/**
 * Without onTap a row is inert; with it, the row is a button unless switchRow marks that it holds
 * a switch of its own.
 */
interface TileProps {
  icon: LmIconName;
  color: string;
  title: string;
  subtitle?: string;
  /** undefined: a chevron; null: nothing. */
  trailing?: ReactNode | null;
  onTap?: () => void;
  switchRow?: boolean;
}

/**
 * Builds the row's content once and puts it in one of two wrappers. Leaving trailing out draws a
 * chevron, so a row that opens nothing has to pass null, as the clearing actions do.
 */
function Tile({ icon, color, title, subtitle, trailing, onTap, switchRow }: TileProps) {
  const body = (
    <>
      <IconBox icon={icon} color={color} />
      <span className="st-tile-texts">
        <span className="st-tile-title">{title}</span>
        {subtitle ? <span className="st-tile-sub">{subtitle}</span> : null}
      </span>
      {trailing === undefined ? (
        <LmIcon name="chevron_right" size={22} className="st-chevron" />
      ) : (
        trailing
      )}
    </>
  );
  // A switch row cannot be a button, since HTML does not allow one interactive control inside
  // another; it becomes a div with a click handler.
  if (onTap && !switchRow) {
    return (
      <button type="button" className="st-tile st-tile-btn" onClick={onTap}>
        {body}
      </button>
    );
  }
  // a switch row: the switch is the control, a tap elsewhere on the row flips it too
  return (
    <div className={onTap ? 'st-tile st-tile-tap' : 'st-tile'} onClick={onTap}>
      {body}
    </div>
  );
}

/** A row whose switch is its control; a tap elsewhere on the row flips it too. */
function SwitchTile({
  icon,
  color,
  title,
  subtitle,
  checked,
  dark,
  onToggle,
}: {
  icon: LmIconName;
  color: string;
  title: string;
  subtitle?: string;
  checked: boolean;
  dark: boolean;
  /**
   * Carries no value: the switch's new state is dropped and the owner flips its own, so checked
   * changes only when the owner's value does.
   */
  onToggle: () => void;
}) {
  return (
    <Tile
      icon={icon}
      color={color}
      title={title}
      subtitle={subtitle}
      switchRow
      onTap={onToggle}
      trailing={
        <LmSwitch label={title} checked={checked} dark={dark} onChange={() => onToggle()} />
      }
    />
  );
}

/**
 * A slider from min to 1, controlled by value: the thumb stays where the owner's value puts it, so
 * onChange has to lead to a new value for a drag to show.
 */
function SliderRow({
  low,
  high,
  min,
  value,
  label,
  onChange,
}: {
  low: LmIconName;
  high: LmIconName;
  /**
   * Must stay below 1, because the fill divides by 1 - min.
   */
  min: number;
  value: number;
  label: string;
  onChange: (v: number) => void;
}) {
  // A value outside the range is drawn at the nearer end, 0.1 as 0.3 for brightness, without being
  // written back.
  const v = Math.min(1, Math.max(min, value));
  // Position along the track, not the value itself. Brightness 0.65 with min 0.3 gives 0.35 / 0.7
  // = 50 % fill while the spoken text says 65 %; with min 0, as for volume, the two agree.
  const pct = ((v - min) / (1 - min)) * 100;
  return (
    <div className="st-tile st-slider-row">
      <LmIcon name={low} size={18} className="st-slider-icon" />
      <input
        type="range"
        className="st-slider"
        aria-label={label}
        aria-valuetext={`${Math.round(v * 100)} %`}
        min={min}
        max={1}
        step={0.01}
        value={v}
        style={{ ['--st-fill' as string]: `${pct}%` }}
        onChange={(e) => onChange(Number(e.currentTarget.value))}
      />
      <LmIcon name={high} size={24} className="st-slider-icon" />
    </div>
  );
}

function ValueRow({ label, value }: { label: string; value: string }) {
  return (
    <div className="st-tile st-value-row">
      <span className="st-tile-title">{label}</span>
      <span className="st-value">{value}</span>
    </div>
  );
}

function SubHeader({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <div className="st-subheader">
      <button type="button" className="st-back" aria-label="Volver" title="Volver" onClick={onBack}>
        <LmIcon name="arrow_back" size={24} />
      </button>
      <h1 className="st-subtitle">{title}</h1>
    </div>
  );
}

/**
 * Used for both the shown number and the copied one, so the clipboard gets the same digits as the
 * screen.
 */
function accountText(id: unknown): string {
  return String(id);
}

/**
 * The switches read and write through b except do-not-disturb, which goes to the notification
 * centre, the same object the clearing tile empties.
 */
function MainPage({ b, onPage }: { b: PhoneSettingsBindings; onPage: (p: Page) => void }) {
  const { store, notifications: centre } = usePhoneServices();
  // An id of 0 means no account yet: the header then says it is connecting and offers no copy
  // button.
  const hasAccount = store.accountId > 0;
  const name = store.myName !== '' ? store.myName : 'Lumora City';
  return (
    <>
      <h1 className="st-title">Ajustes</h1>
      <div className="st-account">
        <LmAvatar name={name} colorKey={store.accountId} radius={26} />
        <div className="st-account-texts">
          <span className="st-account-name">{name}</span>
          <span className="st-account-num">
            {hasAccount ? `Número ${accountText(store.accountId)}` : 'Conectando con el servidor…'}
          </span>
        </div>
        {hasAccount ? (
          <button
            type="button"
            className="st-copy"
            aria-label="Copiar número"
            title="Copiar número"
            onClick={() => {
              // The message waits for the result, so a copy that reports failure does not claim
              // success.
              void copyText(accountText(store.accountId)).then((ok) => {
                if (ok) lmSnack('Número copiado.');
              });
            }}
          >
            <LmIcon name="content_copy" size={20} />
          </button>
        ) : null}
      </div>

      <Section title="Conexiones">
        <SwitchTile
          icon="flight"
          color="#F59E0B"
          title="Modo avión"
          checked={b.airplane}
          dark={b.dark}
          onToggle={b.toggleAirplane}
        />
        <SwitchTile
          icon="wifi"
          color="#3B82F6"
          title="Wi-Fi"
          subtitle={b.wifi ? 'LumoraNet · Conectado' : 'Desactivado'}
          checked={b.wifi}
          dark={b.dark}
          onToggle={b.toggleWifi}
        />
        <SwitchTile
          icon="bluetooth"
          color="#2563EB"
          title="Bluetooth"
          subtitle={b.bt ? 'Activado' : 'Desactivado'}
          checked={b.bt}
          dark={b.dark}
          onToggle={b.toggleBt}
        />
      </Section>

      <Section title="Pantalla">
        <SwitchTile
          icon="dark_mode"
          color="#4B5563"
          title="Modo oscuro"
          checked={b.dark}
          dark={b.dark}
          onToggle={b.toggleDark}
        />
        <SwitchTile
          icon="nightlight_fill"
          color="#F97316"
          title="Luz nocturna"
          subtitle="Tono cálido para cansar menos la vista"
          checked={b.night}
          dark={b.dark}
          onToggle={b.toggleNight}
        />
        <SliderRow
          low="brightness_5"
          high="light_mode_fill"
          min={0.3}
          value={b.brightness}
          label="Brillo"
          onChange={b.setBrightness}
        />
        <Tile
          icon="wallpaper"
          color="#8B5CF6"
          title="Fondo de pantalla"
          trailing={
            <img className="st-wall-preview" src={b.wallpaper} alt="" width={34} height={52} />
          }
          onTap={b.openWallpaperPicker}
        />
      </Section>

      <Section title="Sonido y avisos">
        <SliderRow
          low="volume_mute"
          high="volume_up_fill"
          min={0}
          value={b.volume}
          label="Volumen"
          onChange={b.setVolume}
        />
        <SwitchTile
          icon="music_note"
          color="#EC4899"
          title="Sonido de mensajes"
          subtitle="Al llegar un WhatsApp o un SMS"
          checked={b.msgSound}
          dark={b.dark}
          onToggle={b.toggleMsgSound}
        />
        <SwitchTile
          icon="do_not_disturb_on"
          color="#6366F1"
          title="No molestar"
          subtitle={centre.dnd ? 'Sin avisos ni tono de llamada' : 'Desactivado'}
          checked={centre.dnd}
          dark={b.dark}
          onToggle={() => centre.setDnd(!centre.dnd)}
        />
        <Tile
          icon="notifications_off"
          color="#EF4444"
          title="Borrar notificaciones"
          trailing={null}
          onTap={() => {
            // No question is asked first, unlike emptying the chats on the storage page.
            centre.clear();
            lmSnack('Notificaciones borradas.');
          }}
        />
      </Section>

      <Section title="Teléfono">
        <Tile
          icon="storage"
          color="#10B981"
          title="Almacenamiento"
          subtitle="Chats, mensajes y notas guardados"
          onTap={() => onPage('storage')}
        />
        <Tile
          icon="info"
          color="#64748B"
          title="Acerca del teléfono"
          onTap={() => onPage('about')}
        />
      </Section>
    </>
  );
}

/**
 * Counts what the stores hold at each render. It subscribes to nothing itself: after a clearing,
 * the new counts appear because SettingsScreen listens to the stores and draws this page again.
 */
function StoragePage({ onBack }: { onBack: () => void }) {
  const { store, notes } = usePhoneServices();
  // counted without decoding the conversations not opened since the load
  const total = messageCount(store.messages);
  return (
    <>
      <SubHeader title="Almacenamiento" onBack={onBack} />
      <Section title="Guardado en este teléfono">
        <ValueRow label="Chats de WhatsApp" value={String(store.chats.size)} />
        <ValueRow label="Mensajes de WhatsApp" value={String(total)} />
        <ValueRow label="Mensajes (SMS)" value={String(store.sms.length)} />
        <ValueRow label="Llamadas recientes" value={String(store.calls.length)} />
        <ValueRow label="Notas" value={String(notes.notes.length)} />
      </Section>
      <Section title="Liberar espacio">
        <Tile
          icon="mop"
          color="#EF4444"
          title="Vaciar todos los chats"
          subtitle="Los contactos se mantienen"
          trailing={null}
          onTap={() => {
            // The dialog's promise settles with the value given to close, so the deletion sits in
            // then and the tap handler returns at once.
            void lmShowDialog<boolean>((close) => (
              <LmDialog
                title="¿Vaciar todos los chats?"
                text="Se borran los mensajes de WhatsApp de este teléfono."
                actions={[
                  { label: 'Cancelar', tone: 'plain', onPress: () => close(false) },
                  { label: 'Vaciar', tone: 'danger', onPress: () => close(true) },
                ]}
              />
            )).then((yes) => {
              // Compared with true, so that a cancel (false) or any other result leaves the chats
              // alone.
              if (yes === true) store.clearAllChats();
            });
          }}
        />
        <Tile
          icon="phone_missed"
          color="#F97316"
          title="Borrar registro de llamadas"
          trailing={null}
          onTap={() => store.clearCallLog()}
        />
      </Section>
    </>
  );
}

/**
 * The number and the owner come from the store and read as a dash while the id is 0 or the name is
 * empty; the other rows are fixed text.
 */
function AboutPage({ onBack }: { onBack: () => void }) {
  const { store } = usePhoneServices();
  return (
    <>
      <SubHeader title="Acerca del teléfono" onBack={onBack} />
      <Section title="Dispositivo">
        <ValueRow label="Modelo" value="Lumora Phone" />
        <ValueRow label="Sistema" value="Lumora OS 3.0" />
        <ValueRow label="Número" value={store.accountId > 0 ? accountText(store.accountId) : '—'} />
        <ValueRow label="Titular" value={store.myName !== '' ? store.myName : '—'} />
        <ValueRow label="Operador" value="Lumora City" />
      </Section>
    </>
  );
}

/** Settings: preferences, storage counts with the clearing actions, and the about page. */
export default function SettingsScreen({ settings }: SettingsScreenProps) {
  const { store, notifications, notes } = usePhoneServices();
  // The pages below read these three objects without listening, so dropping one call could leave
  // its values stale on screen: the chat and call counts, the do-not-disturb switch or the notes
  // count.
  useListenable(store);
  useListenable(notifications);
  useListenable(notes);
  // Local state, so mounting the screen afresh starts on the main page.
  const [page, setPage] = useState<Page>(null);

  // Runs on mount and again only if the notes object is replaced. The promise is not awaited; the
  // listener above brings the loaded count to the screen.
  useEffect(() => {
    void notes.load();
  }, [notes]);

  return (
    <div className={settings.dark ? 'st-screen st-dark' : 'st-screen'}>
      {page === 'storage' ? (
        <StoragePage onBack={() => setPage(null)} />
      ) : page === 'about' ? (
        <AboutPage onBack={() => setPage(null)} />
      ) : (
        <MainPage b={settings} onPage={setPage} />
      )}
    </div>
  );
}
