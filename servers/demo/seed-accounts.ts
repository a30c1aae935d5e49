/**
 * The demo school's people: three accounts, four children, each child's tab
 * settings. The children's names are lower case on purpose (the client capitalises
 * them). Between them the children switch on every tab kind; 101's school has a
 * long name, 102's school renames tabs and has no web site, 103 has live tracking.
 */
import { demoFileUrl } from '../content/files';
import type { Account, Child, Route, TabRow } from './state';

export const DEMO_PASSWORD = 'demo1234';

export const DEMO_ACCOUNTS = [
  { email: 'parent@demo.school', note: 'three children (101, 102, 103)' },
  { email: 'single@demo.school', note: 'one child (201)' },
  { email: 'guest@demo.school', note: 'no children' },
] as const;

/** One tab row: kind, switched on or the raw tab_value, label ("default" for none), order. */
type TabSpec = readonly [tabName: string, value: true | string, label: string, order: number | string];

function tabRows(childNid: string, specs: readonly TabSpec[]): TabRow[] {
  return specs.map(([tabName, value, label, order], i) => ({
    sno: String(i + 1),
    child_nid: childNid,
    tab_name: tabName,
    tab_value: value === true ? tabName : value,
    custom_tab_name: label,
    tab_order: order,
  }));
}

const DEPARTMENTS = 'Academics, Transport,Accounts';

// Listed out of tab order: the client must sort by tab_order, and 10 must follow 9.
const ASHA_TABS: readonly TabSpec[] = [
  ['core_time_table', true, 'default', 7],
  ['core_diary_management', true, 'default', 1],
  ['core_newsletter', true, 'default', 8],
  ['core_notice_management', true, 'default', 2],
  ['show_hand_book', true, 'default', 9],
  ['core_institute_program', true, 'default', '10'],
  ['core_class_work', true, 'default', 3],
  ['student_profile', true, 'default', 11],
  ['core_institute_events', true, 'default', 4],
  ['core_magical_moments', true, 'default', '12'],
  ['core_curriculum_management', true, 'default', 5],
  ['core_daily_report_sheet', true, 'default', 6],
  ['write_to_diary', true, 'default', 13],
  ['diary_classifications', DEPARTMENTS, 'default', 14],
];

const ROHAN_TABS: readonly TabSpec[] = [
  ['core_diary_management', true, 'Daily Diary', '1'],
  ['core_class_work', true, 'Homework', '2'],
  // switched off by the school: makes no tile
  ['core_notice_management', '0', 'Circulars', '3'],
  ['core_institute_events', true, 'Events', '4'],
  ['core_newsletter', true, 'default', '5'],
  ['core_time_table', true, 'default', '6'],
  ['core_curriculum_management', true, 'default', '7'],
  ['core_daily_report_sheet', true, 'default', '8'],
  ['show_hand_book', true, 'default', '9'],
  ['core_magical_moments', true, 'Gallery', '10'],
  // present but not switched on: no writing
  ['write_to_diary', 'disabled', 'default', '11'],
];

const MEERA_TABS: readonly TabSpec[] = [
  ['core_diary_management', true, 'default', 1],
  ['core_notice_management', true, 'default', 2],
  ['core_class_work', true, 'default', 3],
  ['core_time_table', true, 'default', 4],
  ['core_institute_program', true, 'default', 5],
  ['student_profile', true, 'default', 6],
  ['core_magical_moments', true, 'default', 7],
  ['write_to_diary', true, 'default', 8],
];

const KABIR_TABS: readonly TabSpec[] = [
  ['core_diary_management', true, 'default', 1],
  ['core_notice_management', true, 'default', 2],
  ['core_class_work', true, 'default', 3],
  ['core_newsletter', true, 'default', 4],
  ['core_time_table', true, 'default', 5],
  ['core_daily_report_sheet', true, 'default', 6],
  ['write_to_diary', true, 'default', 7],
  // blank list of departments: writing without a department
  ['diary_classifications', '  ', 'default', 8],
];

const MEERA_ROUTE: Route = {
  drop_route_id: '7',
  pickup_route_id: '4',
  pickup_driver_phone: '+91 98100 12345',
  pickup_driver_name: 'ramesh kumar',
  drop_route_name: 'Route 7 - Lake Road',
  pickup_latitude: '28.6139',
  pickup_longitude: '77.2090',
};

export function seedAccounts(contentBase: string): { accounts: Account[]; children: Record<string, Child> } {
  const file = (path: string) => demoFileUrl(contentBase, path);
  const children: Record<string, Child> = {
    '101': {
      nid: '101',
      name: 'asha verma',
      gender: 'Female',
      photo: file('photos/asha.svg'),
      schoolname: 'Greenfield International Senior Secondary School',
      school_profile_cover: file('covers/greenfield.svg'),
      class: 'Class 5 - B',
      website: `${contentBase}/home`,
      tabs: tabRows('101', ASHA_TABS),
    },
    '102': {
      nid: '102',
      name: 'rohan verma',
      gender: 'Male',
      // no photo on file: the client shows its default picture
      photo: '',
      schoolname: 'Riverside Academy',
      school_profile_cover: file('covers/riverside.svg'),
      class: 'Class 8 - A',
      website: 'No',
      tabs: tabRows('102', ROHAN_TABS),
    },
    '103': {
      nid: '103',
      name: 'meera verma',
      gender: 'Female',
      photo: file('photos/meera.png'),
      schoolname: 'Sunrise Montessori',
      school_profile_cover: file('covers/sunrise.svg'),
      class: 'Nursery',
      website: `${contentBase}/home`,
      route: MEERA_ROUTE,
      tabs: tabRows('103', MEERA_TABS),
    },
    '201': {
      nid: '201',
      name: 'kabir singh',
      gender: 'Male',
      photo: file('photos/kabir.svg'),
      schoolname: 'Hillview Public School',
      school_profile_cover: file('covers/hillview.svg'),
      class: 'Class 3 - C',
      website: `${contentBase}/home`,
      tabs: tabRows('201', KABIR_TABS),
    },
  };
  const accounts: Account[] = [
    account('11', 'parent@demo.school', 'sunil verma', ['101', '102', '103']),
    account('12', 'single@demo.school', 'priya singh', ['201']),
    account('13', 'guest@demo.school', 'guest user', []),
  ];
  return { accounts, children };
}

function account(uid: string, email: string, name: string, children: string[]): Account {
  return {
    uid,
    email,
    password: DEMO_PASSWORD,
    name,
    role: children.length > 0 ? 'parent' : 'authenticated user',
    session_id: `demo-session-${uid}`,
    session_name: `SESSdemo${uid}`,
    children,
  };
}
