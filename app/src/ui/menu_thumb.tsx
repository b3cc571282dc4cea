// A menu's picture, with its emoji on a soft tile while the picture loads, when it fails, and when
// there is none. The one thumbnail of the vote rows, rankings, statistics and picking games.
import { type CSSProperties, useState } from 'react';
import { Api } from '../service/api';
import styles from './menu_thumb.module.css';

export interface MenuThumbProps {
  /** The menu's `image_key`; empty for none. */
  imageKey: string;
  /** The emoji shown where there is no picture. */
  emoji: string;
  /** Side in CSS px, or a length such as "100%" to fill the box it is in. */
  size: number | string;
  radius: number;
  emojiSize: number;
}

export function MenuThumb(props: MenuThumbProps) {
  // A new picture starts over from the emoji, whatever the previous one did.
  return <ThumbView key={props.imageKey} {...props} />;
}

function ThumbView({ imageKey, emoji, size, radius, emojiSize }: MenuThumbProps) {
  const [failed, setFailed] = useState(false);
  const [loaded, setLoaded] = useState(false);
  const look = {
    '--thumb-size': typeof size === 'number' ? `${size}px` : size,
    '--thumb-radius': `${radius}px`,
    '--thumb-emoji': `${emojiSize}px`,
  } as CSSProperties;
  return (
    <div className={styles.thumb} style={look}>
      <span aria-hidden="true">{emoji}</span>
      {imageKey && !failed && (
        <img
          src={Api.imageUrl(imageKey)}
          alt=""
          data-loaded={loaded}
          className={styles.picture}
          onLoad={() => setLoaded(true)}
          onError={() => setFailed(true)}
        />
      )}
    </div>
  );
}
