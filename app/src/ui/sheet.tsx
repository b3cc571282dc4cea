// Bottom sheets that return a value: `const picked = await showSheet<string>((close) => <List onPick={close} />)`.
// A sheet is a layer of the screen stack: back closes it first, a reset closes it, and it resolves
// with undefined when swiped, tapped away or closed by anything but its own `close`. `close(value)`
// resolves at once; the sheet slides away afterwards, so the opener can act on the tap immediately.
import type { ReactNode } from 'react';
import type { SheetOptions } from './layer_stack';
import { liveNav } from './navigator';

export type { SheetOptions } from './layer_stack';

/** Opens a sheet on the live navigator; undefined at once when the app is not shown. */
export function showSheet<T>(
  render: (close: (value?: T) => void) => ReactNode,
  options: SheetOptions = {},
): Promise<T | undefined> {
  const nav = liveNav();
  return nav ? nav.sheet<T>(render, options) : Promise.resolve(undefined);
}
