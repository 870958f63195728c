import type { LmId } from '../../bridge/values';
import { lmAvatarColor, lmInitial } from '../lmText';

export interface LmAvatarProps {
  name: string;
  /** In practice the person's phone number. */
  colorKey: LmId;
  radius: number;
}

/** Letter avatar: a coloured circle with the name's initial ("?" for an empty name). */
export function LmAvatar({ name, colorKey, radius }: LmAvatarProps) {
  return (
    <span
      aria-hidden="true"
      style={{
        width: radius * 2,
        height: radius * 2,
        borderRadius: '50%',
        background: lmAvatarColor(colorKey),
        color: '#fff',
        fontWeight: 700,
        fontSize: radius * 0.8,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
        lineHeight: 1,
        userSelect: 'none',
      }}
    >
      {lmInitial(name)}
    </span>
  );
}
