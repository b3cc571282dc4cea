// A person's picture in a circle; without one, or when it fails to load, the first grapheme of their
// name (a whole Hangul syllable or emoji), "?" without a name.
import { type CSSProperties, useState } from 'react';
import { initialOf } from '../service/records';
import styles from './avatar.module.css';

export interface AvatarProps {
  /** The picture's address; empty for none. */
  url: string;
  /** The person's name (a nickname as the service sends it, possibly missing). */
  name: unknown;
  size: number;
  /** Size of the initial; 0.44 of the circle unless told. */
  fontSize?: number;
  /** 'text' draws the initial bold in the text face, 'display' in Jua. */
  face?: 'text' | 'display';
  /** The circle's fill: the tint, or white where the avatar sits on the tint (a best comment). */
  tone?: 'tint' | 'white';
  /** The accessible name when the avatar stands alone; without one it is decorative (the name is shown beside it). */
  label?: string;
}

export function Avatar(props: AvatarProps) {
  // A new address starts over, whatever the previous picture did.
  return <AvatarView key={props.url} {...props} />;
}

function AvatarView({ url, name, size, fontSize, face = 'text', tone = 'tint', label }: AvatarProps) {
  const [broken, setBroken] = useState(false);
  const font = fontSize ?? Math.round(size * 0.44);
  const look = {
    '--avatar-size': `${size}px`,
    '--avatar-font': `${font}px`,
    '--avatar-lh': (size / font).toFixed(3),
  } as CSSProperties;
  return (
    <span
      className={[styles.avatar, styles[face], styles[tone]].join(' ')}
      style={look}
      {...(label ? ({ role: 'img', 'aria-label': label } as const) : ({ 'aria-hidden': true } as const))}
    >
      {url && !broken ? (
        <img src={url} alt="" className={styles.picture} onError={() => setBroken(true)} />
      ) : (
        initialOf(name)
      )}
    </span>
  );
}
