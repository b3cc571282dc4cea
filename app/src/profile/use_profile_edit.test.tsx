import { decodeSignedInUser, type SignedInUser } from '@nyamgoru/contract';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatformForTests } from '../platform';
import { FakeLocation } from '../platform/fakes';
import { type FakeApi, installFakeApi, onNavigator } from '../service/testing';
import { snack } from '../ui/snack';
import { LOCATE_LIMIT_MS, type ProfileEdit, useProfileEdit } from './use_profile_edit';

vi.mock('../ui/snack', async (original) => ({ ...(await original<typeof import('../ui/snack')>()), snack: vi.fn() }));

let api: FakeApi;
let location: FakeLocation;
let edit: ProfileEdit;
let saved: number;

function Probe({ user }: { user: SignedInUser }) {
  edit = useProfileEdit(user, () => saved++);
  return <div data-testid="probe" />;
}

function opened(fields: object = {}) {
  render(onNavigator(<Probe user={decodeSignedInUser({ points: 0, ...fields })} />));
}

async function choose(name: string, query = '') {
  const sheet = await screen.findByTestId('region-picker', {}, { timeout: 5000 });
  if (query) fireEvent.change(within(sheet).getByRole('searchbox'), { target: { value: query } });
  fireEvent.click(within(sheet).getByRole('button', { name }));
}

beforeEach(() => {
  api = installFakeApi();
  location = new FakeLocation();
  setPlatformForTests({ location });
  saved = 0;
  vi.mocked(snack).mockClear();
});

describe('Save', () => {
  it('sends a year without a month with null month and day, and "x" for a user without a gender', async () => {
    api.updateMe.answer({});
    opened({ birth_year: 1990, nickname: '냠' });
    await act(() => edit.save());
    expect(api.updateMe.last?.args[0]).toEqual({
      nickname: '냠',
      birth_year: 1990,
      birth_month: null,
      birth_day: null,
      gender: 'x',
    });
    expect(saved).toBe(1);
  });

  it('keeps the sheet with what was entered when saving fails, says so, and saves on a second try', async () => {
    api.updateMe.answerOnce(new Error('offline')).answerOnce({});
    opened({});
    act(() => edit.setNickname('새 이름'));
    await act(() => edit.save());
    expect(saved).toBe(0);
    expect(edit.saveFailed).toBe(true);
    expect(edit.draft.nickname).toBe('새 이름');
    await act(() => edit.save());
    expect(saved).toBe(1);
    expect(edit.saveFailed).toBe(false);
    expect(api.updateMe.calls.map((c) => c.args[0].nickname)).toEqual(['새 이름', '새 이름']);
  });

  it('shows the wait and sends once however often Save is tapped', async () => {
    api.updateMe.hold();
    opened({});
    act(() => {
      void edit.save();
      void edit.save();
    });
    expect(edit.saving).toBe(true);
    (await api.updateMe.waitForCall(0)).resolve({});
    await waitFor(() => expect(edit.saving).toBe(false));
    expect(api.updateMe.calls).toHaveLength(1);
  });
});

describe('the region pickers', () => {
  it('a new province clears the district; the district picker offers its districts', async () => {
    opened({ sido: '서울특별시', sigungu: '마포구' });
    expect(edit.sigunguEnabled).toBe(true);
    let picking = edit.pickSido();
    await choose('부산광역시', 'ㅂㅅ');
    await act(() => picking);
    expect(edit.draft).toMatchObject({ sido: '부산광역시', sigungu: null });

    picking = edit.pickSigungu();
    await choose('해운대구', '해운');
    await act(() => picking);
    expect(edit.draft).toMatchObject({ sido: '부산광역시', sigungu: '해운대구' });
  });

  it('closing the picker without a choice changes nothing', async () => {
    opened({ sido: '서울특별시', sigungu: '마포구' });
    const picking = edit.pickSido();
    const sheet = await screen.findByTestId('region-picker', {}, { timeout: 5000 });
    fireEvent.click(within(sheet).getByRole('button', { name: '닫기' }));
    await act(() => picking);
    expect(edit.draft).toMatchObject({ sido: '서울특별시', sigungu: '마포구' });
  });

  it('without a province the district field is off; Sejong has no districts and a tap does nothing', async () => {
    opened({});
    expect(edit.sigunguEnabled).toBe(false);
    await act(() => edit.pickSigungu());
    expect(screen.queryByTestId('region-picker')).toBeNull();

    const picking = edit.pickSido();
    await choose('세종특별자치시');
    await act(() => picking);
    expect(edit.sigunguEnabled).toBe(true);
    expect(edit.districtCount).toBe(0);
    await act(() => edit.pickSigungu());
    expect(screen.queryByTestId('region-picker')).toBeNull();
    expect(edit.draft.sigungu).toBeNull();
  });
});

describe('the birth-date picker', () => {
  it('opens at the draft date and sets all three on Done', async () => {
    opened({ birth_year: 2001, birth_month: 2, birth_day: 29 });
    const picking = edit.pickBirthdate();
    const sheet = await screen.findByTestId('birthdate-picker', {}, { timeout: 5000 });
    expect(within(sheet).getByTestId('wheel-day').getAttribute('aria-valuenow')).toBe('28');
    fireEvent.click(within(sheet).getByTestId('birthdate-confirm'));
    await act(() => picking);
    expect(edit.draft).toMatchObject({ year: 2001, month: 2, day: 28 });
  });

  it('Cancel keeps the draft', async () => {
    opened({ birth_year: 1990 });
    const picking = edit.pickBirthdate();
    const sheet = await screen.findByTestId('birthdate-picker', {}, { timeout: 5000 });
    fireEvent.click(within(sheet).getByRole('button', { name: '취소' }));
    await act(() => picking);
    expect(edit.draft).toMatchObject({ year: 1990, month: null, day: null });
  });
});

describe('automatic location', () => {
  it('asks for permission, fixes the position within 8 s and fills what the answer names', async () => {
    api.reverseGeocode.answer({ sido: '서울특별시', sigungu: '', dong: '명동' });
    opened({ sido: '부산광역시', sigungu: '중구' });
    const spy = vi.spyOn(location, 'currentPosition');
    await act(() => edit.locate());
    expect(location.calls).toEqual(['permission', 'requestPermission', 'currentPosition']);
    // A tap asks for a fix of now, never one kept from before the person walked on.
    expect(spy).toHaveBeenCalledWith(8000, { fresh: true });
    expect(api.reverseGeocode.last?.args).toEqual([37.5665, 126.978]);
    expect(edit.draft).toMatchObject({ sido: '서울특별시', sigungu: '중구', dong: '명동', lat: 37.5665, lng: 126.978 });
    expect(edit.locating).toBe(false);
    expect(LOCATE_LIMIT_MS).toBe(8000);
  });

  it.each<[string, (l: FakeLocation, a: FakeApi) => void]>([
    ['permission refused', (l) => (l.afterRequest = 'deniedForever')],
    [
      'no position',
      (l, a) => {
        l.state = 'granted';
        l.position = new Error('timeout');
        a.reverseGeocode.answer(null);
      },
    ],
    [
      'a position outside Korea',
      (l, a) => {
        l.state = 'granted';
        a.reverseGeocode.answer(null);
      },
    ],
  ])('says it failed on %s and changes nothing', async (_name, script) => {
    script(location, api);
    opened({ sido: '부산광역시' });
    await act(() => edit.locate());
    expect(snack).toHaveBeenCalledWith('위치를 가져오지 못했어요');
    expect(edit.draft).toMatchObject({ sido: '부산광역시', lat: null, lng: null });
    expect(edit.locating).toBe(false);
  });
});
