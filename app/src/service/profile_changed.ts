// A saved profile changes what other screens show (the home feed's age band and region): they load
// afresh wherever they are shown, and when next shown otherwise.
import { invalidate } from './query';

export function profileChanged(): void {
  invalidate(['me']);
  invalidate(['home']);
}
