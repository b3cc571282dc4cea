// A menu's picture for the home feed: the picture at its key, and the menu's emoji on a light peach
// gradient while it loads, when it fails and when there is none.
import { type CSSProperties, useState } from 'react';
import { Api } from '../service/api';
import styles from './food_image.module.css';

export interface FoodImageProps {
  imageKey: string;
  emoji: string;
  height: number;
  /** Full width unless told. */
  width?: number;
  radius?: number;
  className?: string;
}

export function FoodImage(props: FoodImageProps) {
  // A new picture starts over from the emoji, whatever the previous one did.
  return <FoodImageView key={props.imageKey} {...props} />;
}

function FoodImageView({ imageKey, emoji, height, width, radius = 0, className }: FoodImageProps) {
  const [failed, setFailed] = useState(false);
  const [loaded, setLoaded] = useState(false);
  const look = {
    '--food-h': `${height}px`,
    '--food-w': width === undefined ? '100%' : `${width}px`,
    '--food-radius': `${radius}px`,
    '--food-emoji': `${Math.round(height * 0.42)}px`,
  } as CSSProperties;
  return (
    <div className={className ? `${styles.food} ${className}` : styles.food} style={look}>
      {!loaded && (
        <span aria-hidden="true" className={styles.emoji}>
          {emoji}
        </span>
      )}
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
