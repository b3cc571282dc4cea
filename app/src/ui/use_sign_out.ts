// Sign-out, the same from the profile and from settings: the service is told, and the phone is
// signed out whatever it answers, on the sign-in screen with every other screen closed. The push
// registration stays: only the settings switch withdraws it.
import { Api } from '../service/api';
import { type Mutation, useMutation } from '../service/query';
import { useNav } from './navigator';

export function useSignOut(): Mutation<[], void> {
  const nav = useNav();
  return useMutation(async () => {
    await Api.signOut().catch(() => {});
    nav.resetTo('/login');
  });
}
