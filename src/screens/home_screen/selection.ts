/**
 * Which listed plan is the selected one. Kept apart from the ranking so the
 * shop's state, which is on the first frame, does not carry the ranking with
 * it: that belongs to the open-destination chunk.
 */
import type { PkgItem } from './ranking';

/** Whether `item` is the selected plan: the same plan, bought for the same days. */
export function _isSel(
  selected: Pick<PkgItem, 'package' | 'days'> | null | undefined,
  item: Pick<PkgItem, 'package' | 'days'>,
): boolean {
  return (
    selected != null &&
    selected.package.packageCode === item.package.packageCode &&
    selected.days === item.days
  );
}
