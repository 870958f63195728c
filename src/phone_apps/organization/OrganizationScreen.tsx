import { useState, type ReactNode } from 'react';
import type { OrganizationScreenProps } from '../../lumora/appContext';
import { LmIcon, type LmIconName } from '../../lumora/kit/LmIcon';
import { acceptInvite, NO_INVITE, rejectInvite, sendInvite, type InviteState } from './orgInvite';
import '../appBase.css';
import './organization.css';

interface OrgTab {
  label: string;
  icon: LmIconName;
}

/**
 * The order matters: the body is chosen by position, with 0 for the summary and 3 for the safe.
 * Moving an entry without changing those conditions would put a label over the wrong content.
 */
export const ORG_TABS: readonly OrgTab[] = [
  { label: 'Resumen', icon: 'dashboard' },
  { label: 'Drogas incautadas', icon: 'inventory_2' },
  { label: 'Miembros', icon: 'group' },
  { label: 'Caja fuerte', icon: 'lock' },
];

/**
 * Lead text shared by the tabs that go through EmptyModule, which are the seizures and the safe.
 */
const MODULE_READY = 'Módulo preparado para recibir los datos del servidor.';

/**
 * The police organization's dashboard. The figures are placeholders until the organization system
 * is connected; the members tab runs its invitation flow locally. Shown as the app (no close button)
 * or full-screen by the host, which hands in the close action.
 */
export default function OrganizationScreen({ dark, closePanel }: OrganizationScreenProps) {
  const [tab, setTab] = useState(0);
  // the invitation outlives a change of tab, not the screen
  const [field, setField] = useState('');
  const [invite, setInvite] = useState<InviteState>(NO_INVITE);
  return (
    <div className={dark ? 'lm-app org org-dark' : 'lm-app org'} data-app="organization">
      <header className="org-head">
        <span className="org-badge">
          <LmIcon name="local_police" size={28} color="#fff" />
        </span>
        <div className="org-titles">
          <h1 className="org-title">POLICÍA</h1>
          <p className="org-sub">Panel de la organización</p>
        </div>
        {closePanel ? (
          <button
            type="button"
            className="org-close"
            aria-label="Cerrar panel"
            title="Cerrar panel"
            onClick={closePanel}
          >
            <LmIcon name="close" size={22} />
          </button>
        ) : null}
        <span className="org-online">ONLINE</span>
      </header>

      <div className="org-tabs" role="tablist" aria-label="Secciones">
        {ORG_TABS.map((t, i) => (
          <button
            key={t.label}
            type="button"
            role="tab"
            aria-selected={i === tab}
            className={i === tab ? 'org-tab org-tab-on' : 'org-tab'}
            onClick={() => setTab(i)}
          >
            <LmIcon name={t.icon} size={16} />
            {t.label}
          </button>
        ))}
      </div>

      <div className="org-body" role="tabpanel" aria-label={ORG_TABS[tab]?.label}>
        {tab === 0 ? <Overview /> : null}
        {tab === 1 ? (
          <EmptyModule
            title="Drogas incautadas"
            icon="inventory_2"
            text="No se registró ninguna droga incautada."
          />
        ) : null}
        {tab === 2 ? (
          <Members field={field} onField={setField} invite={invite} onInvite={setInvite} />
        ) : null}
        {tab === 3 ? (
          <EmptyModule
            title="Caja fuerte"
            icon="lock"
            text="La caja fuerte aún no tiene movimientos."
          />
        ) : null}
      </div>
    </div>
  );
}

function Heading({ title, text }: { title: string; text: string }) {
  return (
    <>
      <h2 className="org-h">{title}</h2>
      <p className="org-lead">{text}</p>
    </>
  );
}

/**
 * value arrives as finished text, so the currency sign and decimals are up to the caller. wide
 * only adds a class to the card and may be left out.
 */
function Metric({
  icon,
  label,
  value,
  wide,
}: {
  icon: LmIconName;
  label: string;
  value: string;
  wide?: boolean;
}) {
  return (
    <div className={wide ? 'org-card org-metric org-metric-wide' : 'org-card org-metric'}>
      <LmIcon name={icon} size={22} color="#4c9bd1" />
      <span className="org-metric-label">{label}</span>
      <span className="org-metric-value">{value}</span>
    </div>
  );
}

/**
 * Used by the summary, by both empty modules, and by the members tab while no invitation is
 * pending.
 */
function EmptyState({ icon, title, text }: { icon: LmIconName; title: string; text: string }) {
  return (
    <div className="org-empty">
      <LmIcon name={icon} size={43} className="org-empty-icon" />
      <h3 className="org-empty-title">{title}</h3>
      <p className="org-empty-text">{text}</p>
    </div>
  );
}

/**
 * Takes no props: the three figures are literals and do not change when an invitation is accepted
 * in the members tab.
 */
function Overview() {
  return (
    <>
      <Heading
        title="Resumen general"
        text="Sigue los recursos de la organización en un solo lugar."
      />
      <div className="org-metrics">
        <Metric icon="group" label="Miembros" value="0" />
        <Metric icon="inventory_2" label="Incautaciones" value="0" />
        <Metric icon="lock" label="Saldo de la caja fuerte" value="R$ 0,00" wide />
      </div>
      <EmptyState
        icon="shield"
        title="Panel listo"
        text="Los datos aparecerán aquí cuando se conecte el sistema de la organización."
      />
    </>
  );
}

/**
 * The tab's title goes into the heading, while the empty state below has the fixed title "Sin
 * registros" and takes only its icon and text from the tab.
 */
function EmptyModule({ title, icon, text }: { title: string; icon: LmIconName; text: string }) {
  return (
    <>
      <Heading title={title} text={MODULE_READY} />
      <EmptyState icon={icon} title="Sin registros" text={text} />
    </>
  );
}

/**
 * Holds no state itself; the values and their setters come from the screen. With pending null it
 * shows the empty state, otherwise a card whose two buttons replace the whole invitation state
 * with what rejectInvite or acceptInvite returns.
 */
function Members({
  field,
  onField: setField,
  invite,
  onInvite: setInvite,
}: {
  field: string;
  onField: (text: string) => void;
  invite: InviteState;
  onInvite: (state: InviteState) => void;
}) {
  const submit = () => {
    const out = sendInvite(invite, field);
    // Stored whether or not the invitation went out, so the form's status line follows what
    // sendInvite decided either way.
    setInvite(out.state);
    // A text that was not sent stays in the field, where the player can correct it.
    if (out.sent) setField('');
  };
  return (
    <>
      <Heading
        title="Miembros"
        text="Invita jugadores por UID o nombre y gestiona las invitaciones."
      />
      <form
        className="org-card org-invite"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page. The handler
          // serves both the button and Enter in the field.
          e.preventDefault();
          submit();
        }}
      >
        <h3 className="org-invite-title">Invitar a la organización</h3>
        <div className="org-invite-row">
          <label className="org-field">
            <LmIcon name="person_search" size={20} />
            <input
              type="text"
              value={field}
              placeholder="UID o nombre del jugador"
              aria-label="UID o nombre del jugador"
              enterKeyHint="send"
              autoComplete="off"
              onChange={(e) => setField(e.target.value)}
            />
          </label>
          <button type="submit" className="org-invite-btn">
            <LmIcon name="send" size={18} />
            Invitar
          </button>
        </div>
        {invite.status !== null ? (
          <p className="org-status" role="status">
            <LmIcon name="check_circle" size={16} />
            {invite.status}
          </p>
        ) : null}
      </form>
      {invite.pending === null ? (
        <EmptyState
          icon="group"
          title="Sin miembros"
          text="Los miembros y las invitaciones recibidas aparecerán en esta área."
        />
      ) : (
        <PendingCard name={invite.pending}>
          <button type="button" className="org-reject" onClick={() => setInvite(rejectInvite())}>
            <LmIcon name="close" size={18} />
            Rechazar
          </button>
          <button type="button" className="org-accept" onClick={() => setInvite(acceptInvite())}>
            <LmIcon name="check" size={18} />
            Aceptar
          </button>
        </PendingCard>
      )}
    </>
  );
}

/**
 * The buttons come in as children, so the card needs the name alone and knows nothing of the
 * invitation state they change.
 */
function PendingCard({ name, children }: { name: string; children: ReactNode }) {
  return (
    <section className="org-pending" aria-label="Invitación pendiente">
      <div className="org-pending-head">
        <LmIcon name="notifications_fill" size={22} color="#ffd166" />
        <h3>Invitación pendiente</h3>
      </div>
      <p className="org-pending-text">{`Invitación de la Policía para ${name}.`}</p>
      <div className="org-pending-actions">{children}</div>
    </section>
  );
}
