// Likes and reactions on a thread's comments. Likes show at once; reactions change when the service
// answers.
import { useRef, useState } from 'react';
import { Api } from '../service/api';
import { useTranslation } from '../shell/translator';
import { type Comment, toggledLike, withChanged } from './comment_rules';
import { openReactionPicker } from './reaction_picker';

export interface CommentReactions {
  like: (c: Comment) => void;
  react: (c: Comment, emoji: string) => void;
  /** Whether a reaction with this emoji is on its way for the comment (its chip takes no tap then). */
  reacting: (c: Comment, emoji: string) => boolean;
  pickReaction: (c: Comment) => void;
}

/** Where a like toggle stands while requests for it are on their way. */
interface LikeSync {
  /** What the user asked for last. */
  wanted: boolean;
  /** What the service holds, as far as its answers tell. */
  held: boolean;
}

const reactionKey = (id: number, emoji: string) => `${id} ${emoji}`;

/** `change` changes the thread shown in place. */
export function useCommentReactions(
  change: (update: (list: readonly Comment[]) => readonly Comment[]) => void,
): CommentReactions {
  const { t } = useTranslation();

  // Taps while a toggle is on its way only move what is wanted; the toggles sent one after another
  // bring the service there, so fast taps never cross each other on the way.
  const likes = useRef(new Map<number, LikeSync>());
  const like = (c: Comment) => {
    const id = c.id;
    if (id === undefined) return;
    change((list) => withChanged(list, id, toggledLike));
    const running = likes.current.get(id);
    if (running) {
      running.wanted = !running.wanted;
      return;
    }
    const sync: LikeSync = { wanted: c.my_like !== 1, held: c.my_like === 1 };
    likes.current.set(id, sync);
    void (async () => {
      try {
        while (sync.wanted !== sync.held) {
          await Api.likeComment(id);
          sync.held = !sync.held;
        }
      } catch {
        // The local change stays, as if the service had taken it.
      } finally {
        likes.current.delete(id);
      }
    })();
  };

  // One reaction per comment and emoji at a time: a tap on one already on its way is ignored.
  const [inFlight, setInFlight] = useState<ReadonlySet<string>>(() => new Set());
  const inFlightRef = useRef(inFlight);
  const setReacting = (key: string, on: boolean) => {
    const next = new Set(inFlightRef.current);
    if (on) next.add(key);
    else next.delete(key);
    inFlightRef.current = next;
    setInFlight(next);
  };
  const react = (c: Comment, emoji: string) => {
    const id = c.id;
    if (id === undefined) return;
    const key = reactionKey(id, emoji);
    if (inFlightRef.current.has(key)) return;
    setReacting(key, true);
    Api.reactComment(id, emoji)
      .then(
        (reactions) => change((list) => withChanged(list, id, (x) => ({ ...x, reactions }))),
        () => {
          // Nothing changed before the answer, so nothing to undo.
        },
      )
      .finally(() => setReacting(key, false));
  };
  const reacting = (c: Comment, emoji: string) => c.id !== undefined && inFlight.has(reactionKey(c.id, emoji));

  const pickReaction = (c: Comment) => {
    void openReactionPicker(t('menuDetail.react'), (emoji) => react(c, emoji));
  };

  return { like, react, reacting, pickReaction };
}
