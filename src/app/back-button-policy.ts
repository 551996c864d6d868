import { HOME_ADDRESS } from './addresses';

/** What a hardware back press does. */
export type BackAction = 'exit' | 'hint' | 'back';

/** On the home screen a second press strictly within the window leaves; elsewhere it goes back. */
export function backAction(
  address: string,
  now: number,
  lastTimeBackPress: number,
  timePeriodToExit: number,
): BackAction {
  if (address !== HOME_ADDRESS) return 'back';
  return now - lastTimeBackPress < timePeriodToExit ? 'exit' : 'hint';
}
