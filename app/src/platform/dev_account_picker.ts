// The stand-in chooser draws a sheet; it is loaded when first opened so that the sign-in screen's
// first download stays small.
import type { AccountPicker } from './account_chooser';

export const lazyChooseDevAccount: AccountPicker = async (provider) =>
  (await import('./account_chooser')).chooseDevAccount(provider);
