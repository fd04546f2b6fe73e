import { platform } from '../platform';
import { formatLocalTimestamp } from '../shared/localTime';

/** The current time in the form the image row updates write, read once from the platform clock. */
export function currentTimeText(): string {
  return formatLocalTimestamp(platform().clock.now());
}
