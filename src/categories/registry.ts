/**
 * Every category of the client, one line each, in the order of the student
 * dashboard's tile catalogue: where two tiles come from one tab (the fee card and
 * the fee transactions), they show in this order. The screen registry and the
 * tiles are read from here; a new category is its file in `members/` and its line.
 */
import type { CategoryMember } from './catalogue';
import type { Category } from '../foundation/category';
import { albums } from './members/albums';
import { calendar } from './members/calendar';
import { classwork } from './members/classwork';
import { diary } from './members/diary';
import { drs } from './members/drs';
import { feeCard } from './members/feecard';
import { feeTransactions } from './members/feetransactions';
import { handbook } from './members/handbook';
import { learningplan } from './members/learningplan';
import { newsletter } from './members/newsletter';
import { notice } from './members/notice';
import { studentProfile } from './members/studentprofile';
import { timetable } from './members/timetable';

export const CATEGORIES: readonly Category[] = [
  diary,
  notice,
  calendar,
  classwork,
  learningplan,
  drs,
  handbook,
  timetable,
  newsletter,
  feeCard,
  feeTransactions,
  studentProfile,
  albums,
];

/** the categories served by the plain list screen */
export const CATEGORY_MEMBERS: readonly CategoryMember[] = CATEGORIES.filter(
  (category): category is CategoryMember => 'row' in category,
);
