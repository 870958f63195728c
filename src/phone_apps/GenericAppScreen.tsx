/*
 * Draws a stateless placeholder from its props: app supplies the icon and the label, while dark
 * only adds a class for the stylesheet.
 */
import type { AppScreenProps } from '../lumora/appContext';
import { LmIcon } from '../lumora/kit/LmIcon';
import { LmSquircle } from '../lumora/kit/LmSquircle';
import './generic.css';

/** Screen of an app whose own screens are not built yet. */
export default function GenericAppScreen({ app, dark }: AppScreenProps) {
  // The image has an empty alt because the heading below already names the app, which a screen
  // reader would otherwise read twice.
  return (
    <div className={dark ? 'lm-generic lm-dark' : 'lm-generic'}>
      <LmSquircle size={96} shadow>
        <img src={app.icon} alt="" width={96} height={96} />
      </LmSquircle>
      <h1 className="lm-generic-title">{app.label}</h1>
      <p className="lm-generic-text">
        Esta aplicación está lista para recibir nuevas pantallas e integraciones.
      </p>
      <button type="button" className="lm-generic-btn" onClick={() => undefined}>
        <LmIcon name="check" size={20} />
        Abrir demostración
      </button>
    </div>
  );
}
