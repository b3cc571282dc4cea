/*
 * Drives the real scan page through a navigator with a fake scanner standing in for the platform's
 * camera. A button pushes the page, and the value its promise gives when the page closes lands in
 * `results`. Scanner and results are shared by the tests and made anew before each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatformForTests } from '../platform';
import { FakeQrScanner } from '../platform/social_fakes';
import { onNavigator } from '../service/testing';
import i18next from '../shell/translator';
import { useNav } from '../ui/navigator';
import { ScanPage } from './scan_page';

let scanner: FakeQrScanner;
let results: unknown[];

function Opener() {
  const nav = useNav();
  return (
    <button type="button" onClick={() => void nav.push(<ScanPage />).then((v) => results.push(v))}>
      open
    </button>
  );
}

const settle = async () => {
  // Starting the camera, pushing and closing go through chains of promises; each empty async act
  // lets one more round of them and their renders finish.
  for (let i = 0; i < 10; i++) await act(async () => {});
};

async function opened() {
  render(onNavigator(<Opener />));
  fireEvent.click(screen.getByText('open'));
  await settle();
}

beforeEach(() => {
  scanner = new FakeQrScanner();
  setPlatformForTests({ qrScanner: scanner });
  results = [];
});

describe('the scanner', () => {
  it('closes once, with the first code that has a text, and stops the camera', async () => {
    await opened();
    expect(scanner.running).toBe(true);
    act(() => {
      // The empty text is dropped without ending the scan, so alice's code closes the page and
      // bob's comes too late.
      scanner.detect('');
      scanner.detect('https://nyam.example/f/alice');
      scanner.detect('https://nyam.example/f/bob');
    });
    await settle();
    expect(results).toEqual(['https://nyam.example/f/alice']);
    expect([scanner.running, scanner.stops]).toEqual([false, 1]);
  });

  it('without a camera says so', async () => {
    // Set before opening, because the page starts the camera as it mounts.
    scanner.failure = new Error('NotAllowedError');
    await opened();
    expect(screen.getByRole('status').textContent).toBe(i18next.t('friends.noCamera'));
  });

  it('says so when the camera runs but its pictures cannot be decoded, and still takes a code', async () => {
    await opened();
    expect(screen.getByRole('status').textContent).toBe(i18next.t('friends.scanGuide'));
    act(() => scanner.failDecoding());
    expect(screen.getByRole('status').textContent).toBe(i18next.t('friends.cannotDecode'));
    act(() => scanner.detect('https://nyam.example/f/alice'));
    await settle();
    expect(results).toEqual(['https://nyam.example/f/alice']);
  });
});
