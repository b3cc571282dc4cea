/*
 * Checks that IconButton takes its accessible name from `label`, keeps a computed 44px width and
 * height around an 18px icon, and calls `onClick` once for one click.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { IconButton } from './icon_button';

describe('IconButton', () => {
  it('is named by its label and is a 44 × 44 target whatever the icon size', () => {
    const onClick = vi.fn();
    render(<IconButton icon="send" label="보내기" size={18} onClick={onClick} />);
    const button = screen.getByRole('button', { name: '보내기' });
    expect([getComputedStyle(button).width, getComputedStyle(button).height]).toEqual(['44px', '44px']);
    fireEvent.click(button);
    expect(onClick).toHaveBeenCalledTimes(1);
  });
});
