// The layers the group poll room opens: its menu, the dialog that adds an option, the sheet of
// friends to invite, and the confirmation of leaving. Each answers through its callback; the room's
// hook opens them and acts on the answer.

import { FALLBACK_EMOJI, type GroupPoll, TEXT_RULES, type UserRecord } from '@nyamgoru/contract';
import { useState } from 'react';
import { type Refusal, refusalOf } from '../service/http';
import { useMutation } from '../service/query';
import { useTranslation } from '../shell/translator';
import common from '../ui/common.module.css';
import { Icon, type IconName } from '../ui/icons';
import { Spinner } from '../ui/progress';
import { LinkActions, LinkQr } from '../ui/shared_link';
import { limitFieldProps, refusalText } from '../ui/text_limit';
import styles from './group_poll_room_layers.module.css';
import { emojiOrPlate, friendName, optionRefusals } from './group_poll_rules';
import { useQrCode } from './use_qr_code';

export type RoomMenuChoice = 'invite' | 'add' | 'link' | 'leave';

/**
 * The order here is the order on screen. The "key" field is a translation key; the React key and
 * the test id come from "value".
 */
const MENU: { value: RoomMenuChoice; icon: IconName; key: string }[] = [
  { value: 'invite', icon: 'personAdd', key: 'groupRoom.inviteFriends' },
  { value: 'add', icon: 'add', key: 'groupRoom.addOption' },
  { value: 'link', icon: 'link', key: 'groupRoom.shareLink' },
  { value: 'leave', icon: 'logout', key: 'groupRoom.leave' },
];

/** The room's overflow menu, as a sheet of its entries in their order; the join link is the owner's. */
export function RoomMenuSheet({ owner, onChoose }: { owner: boolean; onChoose: (choice: RoomMenuChoice) => void }) {
  const { t } = useTranslation();
  // Only the "link" entry depends on the owner flag: an owner sees four entries, anyone else
  // three. The sheet does not close itself or act on a choice, it only reports it.
  return (
    <ul className={styles.menu} data-testid="gpoll-menu">
      {MENU.filter((entry) => owner || entry.value !== 'link').map((entry) => (
        <li key={entry.value}>
          <button
            type="button"
            className={styles.menuItem}
            data-testid={`gpoll-menu-${entry.value}`}
            onClick={() => onChoose(entry.value)}
          >
            <Icon name={entry.icon} size={22} />
            {t(entry.key)}
          </button>
        </li>
      ))}
    </ul>
  );
}

export interface AddOptionDialogProps {
  /** Sends the option; its answer closes the dialog, a failure keeps it open with what was typed. */
  onAdd: (name: string, emoji: string) => Promise<GroupPoll>;
  /**
   * Called with the poll after a successful add, and with nothing on cancel or when an empty name
   * is submitted.
   */
  onDone: (answer?: GroupPoll) => void;
}

/**
 * Holds the typed emoji and name itself and sends them through onAdd. Two kinds of reasons can
 * appear: those worked out here from the current text, which hold back the sending, and those that
 * come back with a failed request.
 */
export function AddOptionDialog({ onAdd, onDone }: AddOptionDialogProps) {
  const { t } = useTranslation();
  const [emoji, setEmoji] = useState<string>(FALLBACK_EMOJI);
  const [name, setName] = useState('');
  const [failed, setFailed] = useState(false);
  // Separate from "failed" because a request can fail without a stated reason; then this is null
  // and the general message is shown.
  const [refusal, setRefusal] = useState<Refusal | null>(null);
  // One option on its way at a time: a second submit shares it.
  const sending = useMutation(onAdd);
  const adding = sending.pending;
  // Worked out again on each render, so the reason appears and disappears with the typing.
  const refused = optionRefusals({ name, emoji });
  // The name's reason comes first; the emoji's shows only when the name has none.
  const reason =
    refusalText(t, refused.name, TEXT_RULES.optionName.max) ??
    refusalText(t, refused.emoji, TEXT_RULES.optionEmoji.max);

  const add = async () => {
    const trimmed = name.trim();
    // An empty name adds nothing.
    if (trimmed === '') return onDone();
    // What the service would refuse stays, with the reason shown.
    if (adding || reason !== null) return;
    // Clears the last failure before a new attempt, so that an old message does not stand beside
    // the spinner.
    setFailed(false);
    setRefusal(null);
    try {
      // The await has to stay inside the try: returning the bare promise would let a rejection
      // slip past the catch, and the dialog would show no failure. The name goes out trimmed,
      // while the field keeps what was typed.
      onDone(await sending.run(trimmed, emojiOrPlate(emoji)));
    } catch (e) {
      setFailed(true);
      setRefusal(refusalOf(e));
    }
  };

  // A reason found here takes the place of a failed request's message. The failure is remembered
  // until the next sending, so if someone types a name that is too long after a failure and then
  // shortens it, the failure message comes back.
  return (
    <form
      className={styles.dialog}
      data-testid="gpoll-add-dialog"
      onSubmit={(e) => {
        e.preventDefault();
        void add();
      }}
    >
      <h2 className={styles.dialogTitle}>{t('groupRoom.addOptionTitle')}</h2>
      <div className={styles.fields}>
        <input
          className={`${styles.field} ${styles.emojiField}`}
          value={emoji}
          placeholder={FALLBACK_EMOJI}
          aria-label={t('groupRoom.optionEmoji')}
          {...limitFieldProps(TEXT_RULES.optionEmoji, 'gpoll-add-note')}
          aria-invalid={refused.emoji ? true : undefined}
          data-testid="gpoll-add-emoji"
          onChange={(e) => setEmoji(e.target.value)}
        />
        <input
          className={`${styles.field} ${styles.nameField}`}
          value={name}
          placeholder={t('groupRoom.optionNameHint')}
          aria-label={t('groupRoom.optionNameHint')}
          // biome-ignore lint/a11y/noAutofocus: the dialog exists to type this name
          autoFocus
          {...limitFieldProps(TEXT_RULES.optionName, 'gpoll-add-note')}
          aria-invalid={refused.name ? true : undefined}
          data-testid="gpoll-add-name"
          onChange={(e) => setName(e.target.value)}
        />
      </div>
      <div id="gpoll-add-note">
        {reason !== null ? (
          <p role="alert" className={styles.error} data-testid="gpoll-add-reason">
            {reason}
          </p>
        ) : (
          failed && (
            <p role="alert" className={styles.error}>
              {refusalText(t, refusal?.reason ?? null, refusal?.max) ?? t('groupRoom.addFailed')}
            </p>
          )
        )}
      </div>
      <div className={styles.buttons}>
        <button type="button" className={styles.cancel} data-testid="gpoll-add-cancel" onClick={() => onDone()}>
          {t('groupRoom.cancel')}
        </button>
        <button type="submit" className={styles.confirm} data-testid="gpoll-add-confirm" aria-disabled={adding}>
          {adding ? <Spinner size={18} stroke={2} /> : t('groupRoom.add')}
        </button>
      </div>
    </form>
  );
}

/**
 * Only asks: both buttons answer through onAnswer, and the caller does the leaving and the
 * closing. The owner flag changes the warning text and nothing else.
 */
export function LeaveDialog({ owner, onAnswer }: { owner: boolean; onAnswer: (yes: boolean) => void }) {
  const { t } = useTranslation();
  return (
    <div className={styles.dialog} data-testid="gpoll-leave-dialog">
      <h2 className={styles.dialogTitle}>{t('groupRoom.leaveTitle')}</h2>
      <p className={styles.dialogText}>{t(owner ? 'groupRoom.leaveOwnerConfirm' : 'groupRoom.leaveConfirm')}</p>
      <div className={styles.buttons}>
        <button
          type="button"
          className={styles.cancel}
          data-testid="gpoll-leave-cancel"
          onClick={() => onAnswer(false)}
        >
          {t('groupRoom.cancel')}
        </button>
        <button
          type="button"
          className={styles.confirm}
          data-testid="gpoll-leave-confirm"
          onClick={() => onAnswer(true)}
        >
          {t('groupRoom.leave')}
        </button>
      </div>
    </div>
  );
}

export interface InviteSheetProps {
  /** The friends not in the poll yet. */
  friends: readonly UserRecord[];
  /**
   * May reject; the sheet catches that and reports it through onDone as null.
   */
  onInvite: (username: string) => Promise<GroupPoll>;
  /** With the answer; null when the invitation failed. One invitation per opening. */
  onDone: (answer: GroupPoll | null) => void;
}

export function InviteSheet({ friends, onInvite, onDone }: InviteSheetProps) {
  const { t } = useTranslation();
  // The username being invited, which doubles as the lock. It is not set back to null, so a sheet
  // takes one invitation and another try needs a newly mounted one.
  const [inviting, setInviting] = useState<string | null>(null);

  const invite = async (username: string) => {
    // The chips carry aria-disabled, which does not stop clicks, so this check is what turns down
    // a second tap.
    if (inviting !== null) return;
    setInviting(username);
    let answer: GroupPoll | null = null;
    try {
      answer = await onInvite(username);
    } catch {
      answer = null;
    }
    // Placed after the try so that it runs once for either outcome, with the poll or with null.
    onDone(answer);
  };

  // While an invitation is on its way all chips are announced as disabled, but only the tapped one
  // is busy and swaps its icon for a spinner.
  return (
    <div className={styles.sheet} data-testid="gpoll-invite-sheet">
      <h2 className={styles.sheetTitle}>{t('groupRoom.inviteFriends')}</h2>
      {friends.length === 0 ? (
        <p className={styles.none}>{t('groupRoom.noInvitable')}</p>
      ) : (
        <ul className={styles.chips}>
          {friends.map((f) => (
            <li key={f.id}>
              <button
                type="button"
                className={styles.chip}
                data-testid="gpoll-invite-chip"
                aria-disabled={inviting !== null}
                aria-busy={inviting === f.username}
                onClick={() => void invite(f.username)}
              >
                {inviting === f.username ? <Spinner size={16} stroke={2} /> : <Icon name="personAdd" size={16} />}
                <span className={common.oneLine}>{friendName(f)}</span>
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

export interface LinkSheetProps {
  poll: GroupPoll;
  /** Turns the link on or off; the poll as it is then. */
  onSet: (on: boolean) => Promise<GroupPoll>;
  /** Every poll the switch brought back, for the room to show. */
  onChanged: (poll: GroupPoll) => void;
  /**
   * Receives the link on display, which can be newer than the one in the poll prop once the switch
   * has been used.
   */
  onCopy: (link: string) => void;
  onShare: (link: string) => void;
}

/**
 * The owner's join link of the poll: its QR code, copy and share while it is on, and the switch that
 * turns it on (a new link each time) or off (the link shared before stops working).
 */
export function LinkSheet({ poll, onSet, onChanged, onCopy, onShare }: LinkSheetProps) {
  const { t } = useTranslation();
  // The prop gives only the first value; after that the answers of the switch replace it. A poll
  // prop that changes while the sheet is open does not alter what is shown.
  const [shown, setShown] = useState(poll);
  const [failed, setFailed] = useState(false);
  // Handles its own failure, so the click handler can drop the promise without leaving a rejection
  // unhandled. On failure the shown poll stays as it was, and the switch keeps offering the same
  // action. On success the answer goes both to this sheet and to the room.
  const switching = useMutation(async (on: boolean) => {
    setFailed(false);
    try {
      const answer = await onSet(on);
      setShown(answer);
      onChanged(answer);
    } catch {
      setFailed(true);
    }
  });
  const { link } = shown;
  // Hooks must run on every render in the same order, so this one is called even while there is no
  // link. Its image is used only in the branch where the link is on.
  const qr = useQrCode(link ?? '', 360);
  // Kept as a constant over a constant link, which lets the compiler treat link as a string
  // wherever "on" has been checked.
  const on = link !== null;
  // The switch is labelled with what a click will do, not with the current state: while the link
  // is on it offers to turn it off. During the change the spinner replaces that text, so the
  // aria-label takes over naming the button.
  return (
    <div className={styles.sheet} data-testid="gpoll-link-sheet">
      <h2 className={styles.sheetTitle}>{t('groupRoom.shareLink')}</h2>
      <div className={styles.linkBody}>
        {on && (
          <>
            <LinkQr text={link} src={qr} alt={t('groupRoom.linkQr')} testId="gpoll-link-qr" />
            <p className={styles.linkHint}>{t('groupRoom.linkHint')}</p>
            <LinkActions
              copyLabel={t('groupRoom.copyLink')}
              shareLabel={t('groupRoom.share')}
              onCopy={() => onCopy(link)}
              onShare={() => onShare(link)}
              copyTestId="gpoll-link-copy"
              shareTestId="gpoll-link-share"
            />
          </>
        )}
        {!on && <p className={styles.linkHint}>{t('groupRoom.linkOffHint')}</p>}
        {failed && (
          <p role="alert" className={styles.error}>
            {t('groupRoom.actionFailed')}
          </p>
        )}
        <button
          type="button"
          className={on ? styles.linkSwitch : `${styles.linkSwitch} ${styles.linkSwitchOff}`}
          data-testid="gpoll-link-switch"
          aria-disabled={switching.pending}
          aria-busy={switching.pending}
          aria-label={switching.pending ? t(on ? 'groupRoom.linkTurningOff' : 'groupRoom.linkTurningOn') : undefined}
          onClick={() => {
            // Asks for the opposite of what is shown. The pending check is needed because
            // aria-disabled leaves the button clickable, and a second click would otherwise ask
            // for the same change again.
            if (!switching.pending) void switching.run(!on);
          }}
        >
          {switching.pending ? <Spinner size={18} stroke={2} /> : t(on ? 'groupRoom.linkOff' : 'groupRoom.linkOn')}
        </button>
      </div>
    </div>
  );
}
