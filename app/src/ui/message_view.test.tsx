/*
 * Renders MessageView with and without a retry, checking the text it shows and whether a button is
 * there.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { MessageView } from './message_view';

describe('MessageView', () => {
  it('shows the message with a retry button that runs the retry', () => {
    const retry = vi.fn();
    render(<MessageView text={'불러오지 못했어요\n다시 시도해 주세요'} onRetry={retry} retryLabel="다시 시도" />);
    // getByText collapses whitespace when matching, so the line break is checked on the raw
    // textContent.
    expect(screen.getByText(/불러오지 못했어요/).textContent).toBe('불러오지 못했어요\n다시 시도해 주세요');
    fireEvent.click(screen.getByRole('button', { name: '다시 시도' }));
    expect(retry).toHaveBeenCalledTimes(1);
  });

  it('without a retry it offers no button (an empty list)', () => {
    render(<MessageView text="아직 없어요" emoji="🍽️" />);
    expect(screen.queryByRole('button')).toBeNull();
  });
});
