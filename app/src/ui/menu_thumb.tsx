// A menu's picture, with its emoji on a soft tile while the picture loads, when it fails, and when
// there is none.
import { useState } from 'react';
import { Api } from '../service/api';
import { C } from '../shell/theme';

export interface MenuThumbProps {
  /** The menu's `image_key`; empty for none. */
  imageKey: string;
  /** The emoji shown where there is no picture. */
  emoji: string;
  size: number;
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
  return (
    <div
      style={{
        position: 'relative',
        flex: 'none',
        width: size,
        height: size,
        borderRadius: radius,
        overflow: 'hidden',
        background: C.tint,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontSize: emojiSize,
        lineHeight: 1,
      }}
    >
      {emoji}
      {imageKey && !failed && (
        <img
          src={Api.imageUrl(imageKey)}
          alt=""
          onLoad={() => setLoaded(true)}
          onError={() => setFailed(true)}
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            opacity: loaded ? 1 : 0,
          }}
        />
      )}
    </div>
  );
}
