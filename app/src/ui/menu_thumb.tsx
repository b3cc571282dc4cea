// A menu's picture, with its emoji on a soft tile while the picture loads, when it fails, and when
// there is none. The one menu picture of the app: vote rows, rankings, statistics, the map's list,
// the picking games and the home feed. The caller gives the picture's address.
import { type CSSProperties, useState } from 'react';
import styles from './menu_thumb.module.css';

export interface MenuThumbProps {
  /** The picture's address; empty for none. */
  src: string;
  /** The emoji shown where there is no picture. */
  emoji: string;
  /** Height in CSS px, or a length such as "100%" to fill the box it is in; the width too unless given. */
  size: number | string;
  width?: number | string;
  radius?: number;
  emojiSize: number;
  /** The tile behind the emoji: the theme's tint, or the light peach of the home feed. */
  tone?: 'tint' | 'peach';
  /** The loaded picture takes the emoji's place (the home feed); otherwise it lies over the emoji. */
  replaceEmoji?: boolean;
  className?: string;
}

export function MenuThumb(props: MenuThumbProps) {
  // A new picture starts over from the emoji, whatever the previous one did.
  return <ThumbView key={props.src} {...props} />;
}

const length = (value: number | string) => (typeof value === 'number' ? `${value}px` : value);

function ThumbView({
  src,
  emoji,
  size,
  width = size,
  radius = 0,
  emojiSize,
  tone = 'tint',
  replaceEmoji = false,
  className,
}: MenuThumbProps) {
  const [failed, setFailed] = useState(false);
  const [loaded, setLoaded] = useState(false);
  const look = {
    '--thumb-height': length(size),
    '--thumb-width': length(width),
    '--thumb-radius': `${radius}px`,
    '--thumb-emoji': `${emojiSize}px`,
  } as CSSProperties;
  const classes = [styles.thumb, tone === 'peach' ? styles.peach : '', className ?? ''].filter(Boolean).join(' ');
  return (
    <div className={classes} style={look}>
      {!(replaceEmoji && loaded) && <span aria-hidden="true">{emoji}</span>}
      {src && !failed && (
        <img
          src={src}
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
