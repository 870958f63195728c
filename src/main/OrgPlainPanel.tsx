import { LmIcon } from '../lumora/kit/LmIcon';

/** The organization mode's panel until the organization screens arrive: its title and the way out. */
export function OrgPlainPanel({ dark, onClose }: { dark: boolean; onClose: () => void }) {
  return (
    <div className={dark ? 'lm-orgp lm-dark' : 'lm-orgp'}>
      <div className="lm-orgp-card">
        <img
          src="assets/apps/SettingsIcon.png"
          alt=""
          width={72}
          height={72}
          className="lm-orgp-icon"
        />
        <h1>Organización</h1>
        <p>Panel de la organización</p>
        <button type="button" className="lm-orgp-close" onClick={onClose}>
          <LmIcon name="close" size={20} />
          Cerrar
        </button>
      </div>
    </div>
  );
}
