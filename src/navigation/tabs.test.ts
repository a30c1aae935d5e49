/*
 * Checks which tiles `dashboardTiles` makes from a list of tab rows, and in which order and with
 * which labels. The cases build their rows with `row`, pass them through the real catalogue and
 * compare either the labels, the categories or the reduced form that `summary` gives. They share
 * no state and need no database, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { dashboardTiles, type TabRow } from './tabs';

/**
 * With the defaults the row carries no label of the school's, since `tileLabel` takes 'default' as
 * none. `tab_order` has no effect in these cases: `dashboardTiles` keeps the order of the rows it
 * is given.
 */
function row(tab_name: string, custom_tab_name: string | null = 'default', tab_order = '1'): TabRow {
  return { sno: 1, child_nid: 101, tab_name, tab_value: tab_name, custom_tab_name, tab_order };
}

/**
 * Leaves out icon, colour and the other catalogue members, so that a change of looks does not
 * break the comparison.
 */
function summary(rows: TabRow[], webSite?: string) {
  return dashboardTiles(rows, webSite).map(({ kind, label }) => ({
    action: kind.action,
    label,
    category: kind.category,
    countBadge: kind.countBadge,
  }));
}

describe('dashboardTiles', () => {
  it('gives the fee tabs and the student profile two tiles each, in catalogue order', () => {
    expect(summary([row('core_institute_program', 'Fees'), row('student_profile', 'Profile')])).toEqual([
      {
        action: { kind: 'screen', page: 'fc', labelParam: 'institute_program_tab_name' },
        label: 'Fees',
        category: 'Fee Card',
        countBadge: true,
      },
      // the school's label is for the fee card; the transactions tile keeps its own and opens with no label
      {
        action: { kind: 'screen', page: 'ft' },
        label: 'Fee Transactions',
        category: 'Fee Transactions',
        countBadge: true,
      },
      {
        action: { kind: 'screen', page: 'sp', labelParam: 'student_profile_tab_name' },
        label: 'Profile',
        category: 'Student Profile',
        countBadge: false,
      },
      { action: { kind: 'live-tracking' }, label: 'Live Tracking', category: 'Student Profile', countBadge: true },
    ]);
  });

  // The comparison is exact: only null and the lower-case texts "default" and "undefined" fall
  // back to the tile's own label. An empty text and "Default" count as labels and are shown
  // unchanged.
  it.each([
    ['default', 'Diary'],
    ['undefined', 'Diary'],
    [null, 'Diary'],
    ['', ''],
    ['My Diary', 'My Diary'],
    ['Default', 'Default'],
  ])('labels a tile with custom name %j as %j', (custom, label) => {
    expect(dashboardTiles([row('core_diary_management', custom)], undefined).map((t) => t.label)).toEqual([label]);
  });

  it('makes no tile for the writing and department rows nor for unknown tab names', () => {
    expect(
      dashboardTiles([row('write_to_diary'), row('diary_classifications'), row('core_unknown')], undefined),
    ).toEqual([]);
  });

  // The web site tile needs at least one row, whether or not that row makes a tile: one
  // 'write_to_diary' row is enough, an empty list is not.
  it.each([
    [
      'a web site with a switched-on row that has no tile',
      [row('write_to_diary')],
      'http://school.example/',
      ['School Website'],
    ],
    [
      'a web site after the other tiles',
      [row('core_notice_management')],
      'http://school.example/',
      ['Notice', 'School Website'],
    ],
    ['"No" for a school without a web site', [row('core_notice_management')], 'No', ['Notice']],
    ['no answer about the web site yet', [row('core_notice_management')], undefined, ['Notice']],
    ['a web site but no switched-on row', [], 'http://school.example/', []],
  ])('with %s', (_case, rows, webSite, labels) => {
    expect(dashboardTiles(rows, webSite).map((t) => t.label)).toEqual(labels);
  });

  it('uses the spaced category names of the timetable and fee tiles', () => {
    const categories = dashboardTiles([row('core_time_table'), row('core_institute_program')], undefined).map(
      (t) => t.kind.category,
    );
    // Two rows give three tiles, because 'core_institute_program' matches two catalogue entries.
    expect(categories).toEqual(['Time Table', 'Fee Card', 'Fee Transactions']);
  });
});
