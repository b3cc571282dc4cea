// What the profile tab does besides drawing: the user record (loaded once, on a pull and after a
// saved edit; a failed load keeps what was shown), the edit sheet, the screens it opens and sign-out.
import type { SignedInUser } from '@nyamgoru/contract';
import { createElement, useCallback, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Api } from '../service/api';
import { profileChanged, useMe } from '../service/use_me';
import { useMounted } from '../ui/mounted';
import { useNav } from '../ui/navigator';
import { useOneAtATime } from '../ui/one_at_a_time';
import { ProfileEditSheet } from './profile_edit_sheet';
import { PROFILE_LINKS, type ProfileLink } from './profile_links';

const EMPTY_USER: SignedInUser = { points: 0 };

export interface ProfilePageState {
  /** The last record that arrived; an empty one (every value not set) after a failed first load. */
  user: SignedInUser;
  /** The first load is running: the whole screen waits. */
  loading: boolean;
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
  const mounted = useMounted();
  const load = useMe();
  const settled = useRef(false);
  if (load.status !== 'loading') settled.current = true;
  const user = load.data ?? EMPTY_USER;

  // One layer at a time: a second tap while a sheet or screen opens does nothing.
  const once = useOneAtATime();

  const reload = load.reload;
  const edit = useCallback(
    () =>
      once(async () => {
        const saved = await nav.sheet<boolean>(
          (close) => createElement(ProfileEditSheet, { user, onSaved: () => close(true) }),
          { label: t('profile.editTitle') },
        );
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

  const leavingRef = useRef(false);
  const [leaving, setLeaving] = useState(false);
  const logout = useCallback(async () => {
    if (leavingRef.current) return;
    leavingRef.current = true;
    setLeaving(true);
    // The push registration stays: only the Settings switch withdraws it. Signed out on the phone
    // whatever the service answers.
    await Api.signOut().catch(() => {});
    if (mounted()) nav.resetTo('/login');
  }, [nav, mounted]);

  return {
    user,
    loading: !settled.current,
    refresh: reload,
    edit,
    has: (link) => PROFILE_LINKS[link] !== undefined,
    open,
    logout,
    leaving,
  };
}
