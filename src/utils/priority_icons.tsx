import type { ReactElement } from 'react';
import type { IconType } from 'react-icons';
import { AiFillUpCircle } from 'react-icons/ai';
import { FaStarAndCrescent } from 'react-icons/fa';
import { MdFavorite, MdLocalCafe } from 'react-icons/md';
import { Status } from '../models/priority';
import { cssColor } from './color_utils';

// Material Design icons (Apache 2.0), Font Awesome 5 Free (CC BY 4.0), Ant Design icons (MIT).

export interface PriorityIcon {
  readonly Icon: IconType;
  /** ARGB. */
  readonly color: number;
}

/** The icon of each priority, indexed by `Status`: a heart, a star, an arrow up, a coffee cup. */
export const priorityIcons: readonly PriorityIcon[] = Object.freeze([
  { Icon: MdFavorite, color: 0xfff44336 }, // Status.PRIORITY_1
  { Icon: FaStarAndCrescent, color: 0xffff9800 }, // Status.PRIORITY_2
  { Icon: AiFillUpCircle, color: 0xff2196f3 }, // Status.PRIORITY_3
  { Icon: MdLocalCafe, color: 0xff4caf50 }, // Status.PRIORITY_4
]);

/** The priority's icon in its colour. */
export function buildPriorityIcon(priority: Status, size = 24): ReactElement | null {
  const icon = priorityIcons[priority];
  if (!icon) return null;
  return <icon.Icon size={size} color={cssColor(icon.color)} aria-hidden />;
}
