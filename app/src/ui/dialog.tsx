// Dialogs that return a value: `const ok = await showDialog<boolean>((close) => <Confirm onAnswer={close} />)`.
// A dialog is a layer of the screen stack: back closes it first, a reset closes it, and it resolves
// with undefined when closed by anything but its own `close`.
import type { ReactNode } from 'react';
import type { DialogOptions } from './layer_stack';
import { liveNav } from './navigator';

export type { DialogOptions } from './layer_stack';

/** Opens a dialog over everything on the live navigator; undefined at once when the app is not shown. */
export function showDialog<T>(
  render: (close: (value?: T) => void) => ReactNode,
  options: DialogOptions = {},
): Promise<T | undefined> {
  const nav = liveNav();
  return nav ? nav.dialog<T>(render, options) : Promise.resolve(undefined);
}
