/*
 * Shows a 38-pixel picture for a known app key and a drawn bell tile for other keys, both inside
 * the same rounded frame so that they line up.
 */
import { LmIcon } from './LmIcon';
import { LmSquircle } from './LmSquircle';

const APP_IMAGES: Record<string, string> = {
  whatsapp: 'assets/apps/WhatsIcon.png',
  uber: 'assets/apps/UberIcon.png',
  bank: 'assets/apps/BankIcon.png',
  bike: 'assets/apps/BikeRentalIcon.png',
};

/** The app's picture for a notice, or a violet tile with a bell. */
export function LmAppAvatar({ app }: { app: string }) {
  // A key without an entry gives undefined, which selects the bell tile. A new app therefore works
  // without a picture until one is added to the table.
  const src = APP_IMAGES[app];
  return (
    <LmSquircle size={38}>
      {src ? (
        <img
          src={src}
          alt=""
          width={38}
          height={38}
          decoding="async"
          style={{ objectFit: 'cover', display: 'block' }}
        />
      ) : (
        <span
          style={{
            width: 38,
            height: 38,
            background: '#4F1FD0',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <LmIcon name="notifications_fill" size={18} color="#fff" />
        </span>
      )}
    </LmSquircle>
  );
}
