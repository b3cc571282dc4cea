// The session and the user's own account: the session check, sign-in in its four ways, sign-out,
// profile changes, account deletion and the user's own comments.
import {
  type CommentRecord,
  decodeComment,
  decodeRecords,
  decodeSignedInUser,
  decodeUpdateMeAnswer,
  type ProfileEdit,
  type ServiceRecord,
  type SignedInUser,
  type UpdateMeAnswer,
} from '@nyamgoru/contract';
import { KakaoAuthError, KakaoPlatformError, platform } from '../../platform';
import { getRecord, keyOf, postRecord, send, sendWithSession } from '../http';
import { clearToken, readToken, saveToken } from '../token';

/** The signed-in user; also the gate's check that the token is still accepted. */
export async function me(signal?: AbortSignal): Promise<SignedInUser> {
  return decodeSignedInUser(keyOf(await getRecord('me', undefined, signal), 'user'));
}

/** Sends exactly the fields given. */
export async function updateMe(fields: ProfileEdit, signal?: AbortSignal): Promise<UpdateMeAnswer> {
  return decodeUpdateMeAnswer(await postRecord('me', fields, signal));
}

/** Forgets the session only after the service agreed. */
export async function deleteAccount(signal?: AbortSignal): Promise<void> {
  await send('me/delete', undefined, signal);
  await clearToken();
}

/** How long sign-out waits for the service to end the session; the phone is signed out either way. */
export const SIGN_OUT_WAIT_MS = 5000;

/**
 * Signs out. The token goes from the phone first, so that nothing that happens afterwards keeps the
 * user signed in; then the service is asked to end that session, so that a copy of the token opens
 * nothing either. Never fails: a session the service could not be told about ends at its expiry.
 */
export async function signOut(): Promise<void> {
  let token: string | null = null;
  try {
    token = await readToken();
  } catch {
    // A store that cannot be read: there is no token to send, and still one to delete.
  }
  try {
    await clearToken();
  } catch {
    // Gone from memory already; a store that cannot delete must not keep the user signed in.
  }
  if (!token) return;
  const wait = new AbortController();
  const timer = setTimeout(
    () => wait.abort(new DOMException('sign-out took too long', 'TimeoutError')),
    SIGN_OUT_WAIT_MS,
  );
  try {
    await sendWithSession('auth/sign-out', token, wait.signal);
  } catch {
    // Offline, slow or already ended: the phone is signed out all the same.
  } finally {
    clearTimeout(timer);
  }
}

export async function myComments(signal?: AbortSignal): Promise<CommentRecord[]> {
  return decodeRecords(keyOf(await getRecord('me/comments', undefined, signal), 'comments'), decodeComment, 'comments');
}

/** Stores the session token of a sign-in answer, then gives its user. */
async function signedIn(answer: ServiceRecord): Promise<SignedInUser> {
  const token = answer.token;
  if (typeof token !== 'string') throw new TypeError('answer "token" is not a text');
  // An empty token would leave the app "signed in" without a session.
  if (!token) throw new TypeError('answer "token" is empty');
  await saveToken(token);
  return decodeSignedInUser(keyOf(answer, 'user'));
}

export async function devLogin(nickname: string, signal?: AbortSignal): Promise<SignedInUser> {
  return signedIn(await postRecord('auth/dev', { nickname }, signal));
}

/** The user backing out of a Kakao login, as opposed to the login failing. */
function isKakaoCancel(e: unknown): boolean {
  return (
    (e instanceof KakaoPlatformError && e.code === 'CANCELED') ||
    (e instanceof KakaoAuthError && e.reason === 'access_denied')
  );
}

/** The user, or null when the user cancelled the account chooser. */
export async function signInWithGoogle(signal?: AbortSignal): Promise<SignedInUser | null> {
  const google = platform().google;
  // Signing out first makes Google show the account chooser every time.
  await google.signOut();
  const account = await google.signIn();
  if (!account) return null;
  if (!account.idToken) throw new Error('구글 idToken 없음 (SHA-1/clientId 확인)');
  return signedIn(await postRecord('auth/google', { idToken: account.idToken }, signal));
}

/** The user, or null when the user cancelled or refused. */
export async function signInWithKakao(signal?: AbortSignal): Promise<SignedInUser | null> {
  const kakao = platform().kakao;
  let login: { accessToken: string };
  try {
    if (await kakao.isTalkInstalled()) {
      try {
        login = await kakao.loginWithTalk();
      } catch (e) {
        if (isKakaoCancel(e)) return null;
        // KakaoTalk could not finish (not logged in there, outdated app): the account login still can.
        login = await kakao.loginWithAccount();
      }
    } else {
      login = await kakao.loginWithAccount();
    }
  } catch (e) {
    if (isKakaoCancel(e)) return null;
    throw e;
  }
  return signedIn(await postRecord('auth/kakao', { accessToken: login.accessToken }, signal));
}

/** The user, or null when the user cancelled the dialog. */
export async function signInWithFacebook(signal?: AbortSignal): Promise<SignedInUser | null> {
  const result = await platform().facebook.login(['email', 'public_profile']);
  if (result.status === 'cancelled') return null;
  if (result.status === 'success' && result.accessToken) {
    return signedIn(await postRecord('auth/facebook', { accessToken: result.accessToken }, signal));
  }
  throw new Error(`fb_login_failed:${result.status}`);
}
