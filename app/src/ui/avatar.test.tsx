/*
 * Renders the avatar and the menu thumbnail alone and fires the image's load and error events by
 * hand, since the test DOM fetches no pictures. Both are checked for what stands in when there is
 * no picture or it fails: an initial for a person, an emoji for a dish.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Avatar } from './avatar';
import { MenuThumb } from './menu_thumb';

describe('Avatar', () => {
  // Leading spaces are skipped, and the cook emoji, several code points joined together, has to
  // come out whole.
  it.each([
    { name: '김민준', initial: '김' },
    { name: '  🍜라면왕', initial: '🍜' },
    { name: '👩‍🍳셰프', initial: '👩‍🍳' },
    { name: '', initial: '?' },
    { name: undefined, initial: '?' },
  ])('without a picture shows the first grapheme of $name: $initial', ({ name, initial }) => {
    const { container } = render(<Avatar url="" name={name} size={32} />);
    expect(container.textContent).toBe(initial);
    expect(container.querySelector('img')).toBeNull();
  });

  it('falls back to the initial when the picture fails, and tries a new address afresh', () => {
    const { container, rerender } = render(<Avatar url="/media/a.jpg" name="이서연" size={32} />);
    fireEvent.error(container.querySelector('img')!);
    expect(container.textContent).toBe('이');
    expect(container.querySelector('img')).toBeNull();
    // The new address is also a new key, so the view is mounted again and forgets the earlier
    // failure.
    rerender(<Avatar url="/media/b.jpg" name="이서연" size={32} />);
    expect(container.querySelector('img')?.getAttribute('src')).toBe('/media/b.jpg');
  });

  it('is decorative beside a shown name, and named when it stands alone', () => {
    const { rerender } = render(<Avatar url="" name="박지호" size={40} />);
    // Without a label the circle is hidden from assistive technology, so a query by role finds
    // nothing.
    expect(screen.queryByRole('img')).toBeNull();
    rerender(<Avatar url="" name="박지호" size={40} label="박지호" />);
    expect(screen.getByRole('img', { name: '박지호' })).toBeTruthy();
  });
});

describe('MenuThumb', () => {
  // An empty key gives an empty address, which stands for no picture.
  const thumb = (imageKey: string) =>
    render(<MenuThumb src={imageKey ? `/media/${imageKey}` : ''} emoji="🍜" size={38} radius={11} emojiSize={18} />)
      .container;

  it('shows the emoji until the picture has loaded, then the picture over it', () => {
    const box = thumb('menus/ramen.jpg');
    const img = box.querySelector('img')!;
    expect(img.dataset.loaded).toBe('false');
    expect(box.textContent).toBe('🍜');
    fireEvent.load(img);
    expect(img.dataset.loaded).toBe('true');
    // The emoji stays in the DOM under the picture; with `replaceEmoji`, below, it is removed.
    expect(box.textContent).toBe('🍜');
  });

  it("lets a loaded picture take the emoji's place when asked", () => {
    const box = render(
      <MenuThumb src="/media/menus/ramen.jpg" emoji="🍜" size={40} emojiSize={17} replaceEmoji />,
    ).container;
    expect(box.textContent).toBe('🍜');
    fireEvent.load(box.querySelector('img')!);
    expect(box.textContent).toBe('');
  });

  it.each([
    { why: 'without a picture key', key: '', fail: false },
    { why: 'when the picture fails', key: 'menus/gone.jpg', fail: true },
  ])('shows only the emoji $why', ({ key, fail }) => {
    const box = thumb(key);
    // Just the row with a key has an image to fail; the other draws none from the start.
    if (fail) fireEvent.error(box.querySelector('img')!);
    expect(box.querySelector('img')).toBeNull();
    expect(box.textContent).toBe('🍜');
  });
});
