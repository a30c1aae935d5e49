// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { Keys, MemoryPreferenceBackend, PreferenceStore } from '../foundation/prefs';
import { parentRoute } from './routing';

/**
 * The name keeps its `%20` so that the route shows whether parentRoute decodes it; it must arrive
 * unchanged.
 */
const one = { '201': { nid: '201', name: 'Cara%20Lee' } };
const two = { '101': { nid: '101', name: 'Ana' }, '102': { nid: '102', name: 'Ben' } };

/**
 * An undefined argument leaves its key unset, which is a different case from a stored value such
 * as "0".
 */
function prefsWith(
  loggedin: string | undefined,
  parent: string | undefined,
  userobj: string | undefined,
): PreferenceStore {
  const prefs = new PreferenceStore(new MemoryPreferenceBackend());
  if (loggedin !== undefined) prefs.set(Keys.user_loggedin, loggedin);
  if (parent !== undefined) prefs.set(Keys.user_parent, parent);
  if (userobj !== undefined) prefs.set(Keys.userobj, userobj);
  return prefs;
}

describe('parentRoute', () => {
  // The empty child list is the row that passes both flag checks and still gets no route: zero
  // children match neither the several-children nor the one-child branch. The other undefined
  // results are decided by the flags before `userobj` is read.
  it.each([
    ['several children', '1', '1', { childs: two }, { page: 'dashboard' }],
    [
      'one child, name passed unchanged',
      '1',
      '1',
      { childs: one },
      {
        page: 'studentdashboard',
        params: [
          ['child_nid', '201'],
          ['child_name', 'Cara%20Lee'],
        ],
      },
    ],
    ['signed in without children', '1', undefined, { uid: 13 }, undefined],
    ['signed out with stale children', undefined, '1', { childs: two }, undefined],
    ['a parent flag other than "1"', '1', '0', { childs: two }, undefined],
    ['a parent whose child list is empty', '1', '1', { childs: {} }, undefined],
  ])('%s', (_name, loggedin, parent, userobj, expected) => {
    expect(parentRoute(prefsWith(loggedin, parent, JSON.stringify(userobj)))).toEqual(expected);
  });

  // Both flags are "1" here, so the text really reaches JSON.parse; the parse error is caught and
  // becomes an empty child list.
  it('treats an unreadable userobj as no children instead of failing the start', () => {
    expect(parentRoute(prefsWith('1', '1', '{not json'))).toBeUndefined();
  });
});
