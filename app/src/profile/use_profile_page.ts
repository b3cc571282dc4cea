// What the profile tab does besides drawing: the user record (shared with every screen that reads
// it, kept on the phone for a start without a network; a failed reload keeps what was shown), the
// edit sheet, the screens it opens and sign-out.
import type { SignedInUser } from '@nyamgoru/contract';
import { createElement, useCallback } from 'react';
import type { QueryStatus } from '../service/query';
import { profileChanged, useMe } from '../service/use_me';
import { useTranslation } from '../shell/translator';
import { useNav } from '../ui/navigator';
import { useOneAtATime } from '../ui/one_at_a_time';
import { useSignOut } from '../ui/use_sign_out';
import { ProfileEditSheet } from './profile_edit_sheet';
import { PROFILE_LINKS, type ProfileLink } from './profile_links';

const EMPTY_USER: SignedInUser = { points: 0 };

export interface ProfilePageState {
  /** The last record that arrived; an empty one (every value not set) until one has. */
  user: SignedInUser;
  /** 'failed' only with no record to show (the screen offers a retry, never an empty profile). */
  status: QueryStatus;
  /** The record shown was read from the phone and the service has not answered yet. */
  offline: boolean;
  /** The record shown is not the latest: its reload failed. */
  stale: boolean;
  refresh(): Promise<void>;
  /** Opens the edit sheet; a saved edit reloads the profile. */
  edit(): Promise<void>;
  /** Whether the row of this screen is shown (its screen is in this build). */
  has(link: ProfileLink): boolean;
  open(link: ProfileLink): Promise<void>;
  logout(): Promise<void>;
  /** Sign-out is running. */
  leaving: boolean;
}

export function useProfilePage(): ProfilePageState {
  const { t } = useTranslation();
  const nav = useNav();
  const load = useMe();
  const user = load.data ?? EMPTY_USER;

  // One layer at a time: a second tap while a sheet or screen opens does nothing.
  const once = useOneAtATime();

  const edit = useCallback(
    () =>
      once(async () => {
        const saved = await nav.sheet<boolean>(
          (close) => createElement(ProfileEditSheet, { user, onSaved: () => close(true) }),
          { label: t('profile.editTitle') },
        );
        // The record, and what other screens show of it, load afresh.
        if (saved) profileChanged();
      }),
    [once, nav, user, t],
  );

  const open = useCallback(
    (link: ProfileLink) =>
      once(async () => {
        const opener = PROFILE_LINKS[link];
        if (opener) await nav.push(opener());
      }),
    [once, nav],
  );

  const signOut = useSignOut();

  return {
    user,
    status: load.status,
    offline: load.offline,
    stale: load.data !== undefined && load.error !== null,
    refresh: load.reload,
    edit,
    has: (link) => PROFILE_LINKS[link] !== undefined,
    open,
    logout: signOut.run,
    leaving: signOut.pending,
  };
}
