// The edit sheet's working: the draft made from the user record when the sheet opens, the two
// pickers, automatic location and Save. A failed save keeps the sheet open with what was entered.
import { KoreaRegions, type SignedInUser, TEXT_RULES } from '@nyamgoru/contract';
import { useCallback, useRef, useState } from 'react';
import { platform } from '../platform';
import { Api } from '../service/api';
import { type Refusal, refusalOf } from '../service/http';
import { useMutation } from '../service/query';
import { useTranslation } from '../shell/translator';
import { type Nav, useNav } from '../ui/navigator';
import { useOneAtATime } from '../ui/one_at_a_time';
import { snack } from '../ui/snack';
import { type TextLimitState, textLimitState } from '../ui/text_limit';
import { pickBirthdate } from './birthdate_picker_sheet';
import { draftOf, type ProfileDraft, saveBody, withSido } from './profile_rules';
import { pickRegion } from './region_picker_sheet';

/** How long the position fix of automatic location may take. */
export const LOCATE_LIMIT_MS = 8_000;

export interface ProfileEdit {
  draft: ProfileDraft;
  setNickname(text: string): void;
  setDong(text: string): void;
  setGender(gender: string): void;
  pickBirthdate(): Promise<void>;
  pickSido(): Promise<void>;
  /** Does nothing without a province, or for a province without districts. */
  pickSigungu(): Promise<void>;
  /** A province is chosen: the district field is drawn enabled. */
  sigunguEnabled: boolean;
  /** The chosen province's districts (none for Sejong: a tap does nothing). */
  districtCount: number;
  locate(): Promise<void>;
  locating: boolean;
  save(): Promise<void>;
  saving: boolean;
  /** The last save failed (cleared by the next one). */
  saveFailed: boolean;
  /** Why the service refused the last save, when it said (a text the user can mend). */
  saveRefusal: Refusal | null;
  /** The typed texts against their limits; a save waits until neither is refused. */
  nicknameLimit: TextLimitState;
  dongLimit: TextLimitState;
}

/** Whether the draft's texts are ones the service takes (a blank nickname is not sent at all). */
function textsFit(draft: ProfileDraft): boolean {
  return (
    textLimitState(draft.nickname, TEXT_RULES.nickname).refusal === null &&
    textLimitState(draft.dong, TEXT_RULES.dongName).refusal === null
  );
}

interface Located {
  sido: string;
  sigungu: string;
  dong: string;
  lat: number;
  lng: number;
}

/** The region of the device's position, or null when any step fails or permission is refused. */
async function locateDevice(): Promise<Located | null> {
  try {
    const location = platform().location;
    let permission = await location.permission();
    if (permission === 'denied') permission = await location.requestPermission();
    if (permission !== 'granted') return null;
    // An explicit tap: the person may have moved since the last fix.
    const at = await location.currentPosition(LOCATE_LIMIT_MS, { fresh: true });
    const words = await Api.reverseGeocode(at.latitude, at.longitude);
    if (!words) return null;
    return { ...words, lat: at.latitude, lng: at.longitude };
  } catch {
    return null;
  }
}

export function useProfileEdit(user: SignedInUser, onSaved: () => void): ProfileEdit {
  const { t } = useTranslation();
  const nav: Nav = useNav();
  const [draft, setDraft] = useState(() => draftOf(user));
  const current = useRef(draft);
  current.current = draft;
  const change = useCallback((next: (d: ProfileDraft) => ProfileDraft) => {
    setDraft((d) => {
      const out = next(d);
      current.current = out;
      return out;
    });
  }, []);

  // One picker at a time.
  const onePicker = useOneAtATime();

  const birth = useCallback(
    () =>
      onePicker(async () => {
        const d = current.current;
        const date = await pickBirthdate(nav, t('profile.birthdate'), d.year, d.month, d.day);
        if (date) change((x) => ({ ...x, year: date.year, month: date.month, day: date.day }));
      }),
    [onePicker, nav, t, change],
  );

  const sido = useCallback(
    () =>
      onePicker(async () => {
        const chosen = await pickRegion(nav, t('profile.sidoSelect'), KoreaRegions.sidos);
        if (chosen !== undefined) change((x) => withSido(x, chosen));
      }),
    [onePicker, nav, t, change],
  );

  const districts = draft.sido === null ? [] : KoreaRegions.sigungus(draft.sido);
  const sigungu = useCallback(
    () =>
      onePicker(async () => {
        const province = current.current.sido;
        const items = province === null ? [] : KoreaRegions.sigungus(province);
        if (items.length === 0) return;
        const chosen = await pickRegion(nav, t('profile.sigunguSelect'), items);
        if (chosen !== undefined) change((x) => ({ ...x, sigungu: chosen }));
      }),
    [onePicker, nav, t, change],
  );

  const locating = useMutation(async () => {
    const found = await locateDevice();
    if (!found) snack(t('profile.locateFailed'));
    else {
      change((x) => ({
        ...x,
        sido: found.sido !== '' ? found.sido : x.sido,
        sigungu: found.sigungu !== '' ? found.sigungu : x.sigungu,
        dong: found.dong !== '' ? found.dong : x.dong,
        lat: found.lat,
        lng: found.lng,
      }));
    }
  });

  // The sheet stays with what was entered after a failure, and says so, with the service's reason
  // when it gave one.
  const saving = useMutation(async () => {
    await Api.updateMe(saveBody(current.current, user));
    onSaved();
  });
  const runSave = saving.run;
  const save = useCallback(async () => {
    // A text the service would refuse is not sent; its field already says why.
    if (!textsFit(current.current)) return;
    await runSave().catch(() => {});
  }, [runSave]);

  return {
    draft,
    setNickname: (text) => change((x) => ({ ...x, nickname: text })),
    setDong: (text) => change((x) => ({ ...x, dong: text })),
    setGender: (gender) => change((x) => ({ ...x, gender })),
    pickBirthdate: birth,
    pickSido: sido,
    pickSigungu: sigungu,
    sigunguEnabled: draft.sido !== null,
    districtCount: districts.length,
    locate: locating.run,
    locating: locating.pending,
    save,
    saving: saving.pending,
    saveFailed: saving.error !== null,
    saveRefusal: saving.error === null ? null : refusalOf(saving.error),
    nicknameLimit: textLimitState(draft.nickname, TEXT_RULES.nickname),
    dongLimit: textLimitState(draft.dong, TEXT_RULES.dongName),
  };
}
