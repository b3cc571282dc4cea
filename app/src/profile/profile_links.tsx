// The screens the profile opens, one opener each, every screen loaded on first use. A row whose
// screen is not in this build has no opener and is not shown.
import { lazy, type ReactElement, Suspense } from 'react';
import { CenteredSpinner } from '../ui/progress';

const MyCommentsPage = lazy(() => import('./my_comments_page').then((m) => ({ default: m.MyCommentsPage })));
const FriendsPage = lazy(() => import('../social/friends_page').then((m) => ({ default: m.FriendsPage })));
const FavRestaurantsPage = lazy(() =>
  import('../places/fav_restaurants_page').then((m) => ({ default: m.FavRestaurantsPage })),
);
const SettingsPage = lazy(() => import('../settings/settings_page').then((m) => ({ default: m.SettingsPage })));

export type ProfileLink = 'friends' | 'comments' | 'favRestaurants' | 'settings';

const screen = (page: ReactElement) => <Suspense fallback={<CenteredSpinner />}>{page}</Suspense>;

export const PROFILE_LINKS: Readonly<Record<ProfileLink, (() => ReactElement) | undefined>> = {
  friends: () => screen(<FriendsPage />),
  comments: () => screen(<MyCommentsPage />),
  favRestaurants: () => screen(<FavRestaurantsPage />),
  settings: () => screen(<SettingsPage />),
};
