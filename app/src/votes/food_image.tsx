// A menu's picture for the home feed: the shared menu picture on the light peach tile, its emoji at
// about two fifths of its height, full width unless told.
import { Api } from '../service/api';
import { MenuThumb } from '../ui/menu_thumb';

export interface FoodImageProps {
  imageKey: string;
  emoji: string;
  height: number;
  /** Full width unless told. */
  width?: number;
  radius?: number;
  className?: string;
}

export function FoodImage({ imageKey, emoji, height, width, radius = 0, className }: FoodImageProps) {
  return (
    <MenuThumb
      src={Api.imageUrl(imageKey)}
      emoji={emoji}
      size={height}
      width={width ?? '100%'}
      radius={radius}
      emojiSize={Math.round(height * 0.42)}
      tone="peach"
      replaceEmoji
      className={className}
    />
  );
}
