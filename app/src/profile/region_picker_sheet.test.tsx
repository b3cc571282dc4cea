/*
 * Opens the region picker through a real navigator, types into its search field and reads back the
 * names it lists. A probe component hands the navigator out to the test, which calls the picker as
 * a screen would. The last case follows a tap through to the promise the caller waits on.
 */
import { KoreaRegions } from '@nyamgoru/contract';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { onNavigator } from '../service/testing';
import { type Nav, useNav } from '../ui/navigator';
import { pickRegion } from './region_picker_sheet';

let nav: Nav;
function Probe() {
  nav = useNav();
  return null;
}

async function open(items: readonly string[]) {
  render(onNavigator(<Probe />));
  // Not awaited, as it settles only when the sheet closes. It is returned inside an object for the
  // same reason: an async function returning the bare promise would wait for it.
  const picked = pickRegion(nav, '시/군/구 선택', items);
  const sheet = await screen.findByTestId('region-picker', {}, { timeout: 5000 });
  return { picked, sheet, search: within(sheet).getByRole('searchbox') };
}

/**
 * The query variant gives an empty list when no items exist instead of throwing.
 */
const names = (sheet: HTMLElement) =>
  within(sheet)
    .queryAllByRole('listitem')
    .map((li) => li.textContent);

describe('the region picker', () => {
  const SEOUL = KoreaRegions.sigungus('서울특별시');

  it('lists everything in table order, filters as the query changes, and a blank query lists all again', async () => {
    const { sheet, search } = await open(SEOUL);
    expect(names(sheet)).toEqual(SEOUL);
    expect(within(sheet).getByRole('heading').textContent).toBe('시/군/구 선택');
    // Initial consonants match as well: 종로구 and 중랑구 both begin with ㅈ and ㄹ.
    fireEvent.change(search, { target: { value: 'ㅈㄹ' } });
    expect(names(sheet)).toEqual(['종로구', '중랑구']);
    fireEvent.change(search, { target: { value: '강' } });
    expect(names(sheet)).toEqual(['강북구', '강서구', '강남구', '강동구']);
    fireEvent.change(search, { target: { value: '   ' } });
    expect(names(sheet)).toEqual(SEOUL);
  });

  it('says when nothing matches', async () => {
    const { sheet, search } = await open(SEOUL);
    fireEvent.change(search, { target: { value: '부산' } });
    expect(within(sheet).getByRole('status').textContent).toBe('검색 결과가 없어요');
  });

  it('closes with the tapped name', async () => {
    const { picked, sheet, search } = await open(SEOUL);
    fireEvent.change(search, { target: { value: 'ㅈㄹ' } });
    fireEvent.click(within(sheet).getByRole('button', { name: '종로구' }));
    let chosen: string | undefined;
    await act(async () => {
      chosen = await picked;
    });
    expect(chosen).toBe('종로구');
  });
});
