/*
 * Checks that a failed load is announced as an alert with a working retry, and that the stale
 * mark's wording follows its `offline` flag.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { LoadFailed, StaleMark } from './load_states';

describe('load states', () => {
  it('a failure is said as an alert, with a retry that is a real button', async () => {
    const retry = vi.fn();
    render(<LoadFailed onRetry={retry} />);
    // Contained rather than equal, because the alert's text content also includes the retry
    // button's label.
    expect(screen.getByRole('alert').textContent).toContain('불러오지 못했어요');
    await userEvent.click(screen.getByRole('button', { name: '다시 시도' }));
    expect(retry).toHaveBeenCalledTimes(1);
  });

  it.each([
    [true, '오프라인'],
    [false, '새로 불러오지 못했어요'],
  ])('the stale mark says why the content is not the latest (offline: %s)', (offline, text) => {
    render(<StaleMark offline={offline} />);
    expect(screen.getByRole('status').textContent).toContain(text);
  });
});
