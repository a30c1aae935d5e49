/*
 * Exercises sign-in, credential checks, password change and reset, tab settings and the web site
 * answer against a demo school. Requests go through `schoolCaller`: `open` takes the whole query
 * from the test, while `asParent` supplies the parent's credentials itself. Tests that change
 * state, such as the password change, keep one `school` for all their steps, because the later
 * requests must see what the earlier ones did. Recorded effects are read from
 * `school.servers.state`.
 */
import { describe, expect, it } from 'vitest';
import { PARENT, schoolCaller } from '../test-support';

type Answer = Record<string, unknown>;

describe('sign-in', () => {
  // The name is typed in mixed case while the password is exact. `login` must match the account
  // and answer `account.email`, so the lower-case spelling in the expected answer proves that the
  // typed text is not echoed back.
  it('answers the account with its children in order, and the stored spelling of the name', async () => {
    const school = schoolCaller();
    const answer = (await school.open('user/login', {
      username: 'Parent@Demo.School',
      password: 'demo1234',
    })) as Answer;
    expect(answer).toMatchObject({
      status: 'success',
      uid: '11',
      username: 'parent@demo.school',
      password: 'demo1234',
      role: 'parent',
    });
    const childs = answer.childs as Record<string, Answer>;
    // JavaScript enumerates integer-like keys in ascending numeric order, so this list reads 101,
    // 102, 103 whatever order the children were added in.
    expect(Object.keys(childs)).toEqual(['101', '102', '103']);
    for (const [key, child] of Object.entries(childs)) {
      expect(child.nid).toBe(key);
      // The member list is exact: a field added to or dropped from `childrenOf` fails here.
      // Sorting keeps the order of the fields out of the check.
      expect(Object.keys(child).sort()).toEqual([
        'class',
        'gender',
        'name',
        'nid',
        'photo',
        'school_profile_cover',
        'schoolname',
      ]);
    }
    // A missing child or name would become the text `undefined`, 9 characters long, and fail the
    // minimum of 34.
    expect(String(childs['101']?.schoolname).length).toBeGreaterThanOrEqual(34);
  });

  it.each([
    ['parent@demo.school', '11', ['101', '102', '103']],
    ['single@demo.school', '12', ['201']],
    ['guest@demo.school', '13', []],
  ])(
    'signs in the demo account %s (uid %s) with the password demo1234 and its children %j',
    async (username, uid, children) => {
      const answer = (await schoolCaller().open('user/login', { username, password: 'demo1234' })) as Answer;
      expect(answer).toMatchObject({ status: 'success', uid, username, password: 'demo1234' });
      // The guest account has no `childs` member, so the fallback to an empty object makes its key
      // list `[]`, as the third row expects.
      expect(Object.keys((answer.childs ?? {}) as Answer)).toEqual(children);
    },
  );

  it('leaves out `childs` for a user without children', async () => {
    const school = schoolCaller();
    const answer = (await school.open('user/login', { username: 'guest@demo.school', password: 'demo1234' })) as Answer;
    expect(answer.status).toBe('success');
    // This is stricter than the table above, whose fallback would also accept an empty `childs`
    // object. Here the member itself must be absent.
    expect(answer).not.toHaveProperty('childs');
  });

  // The first row differs from the valid password by one capital letter, so passwords are
  // case-sensitive although names are not. The second shows that blanks around a name are not
  // trimmed.
  it.each([
    ['a wrong password', 'parent@demo.school', 'Demo1234'],
    ['a name with a blank around it', ' parent@demo.school', 'demo1234'],
    ['an unknown name', 'nobody@demo.school', 'demo1234'],
  ])('fails for %s', async (_name, username, password) => {
    // `toEqual` allows no further member, so the answer does not tell which of the three causes
    // applied.
    expect(await schoolCaller().open('user/login', { username, password })).toEqual({ status: 'failure' });
  });
});

describe('credentials on every other request', () => {
  // The first two rows fail on the credentials themselves. The last two carry valid credentials of
  // user 11 but ask for user 12, or for child 201, who is not among that user's children, and so
  // get the other message.
  it.each([
    [
      'a wrong password',
      'tabsettings/11/101',
      { username: PARENT.username, password: 'nope' },
      'Invalid username or password',
    ],
    ['no credentials', 'tabsettings/11/101', {}, 'Invalid username or password'],
    [
      "another user's id in the path",
      'tabsettings/12/201',
      { username: PARENT.username, password: PARENT.password },
      'Access denied',
    ],
    [
      "another user's child",
      'diary/11/201',
      { username: PARENT.username, password: PARENT.password, index: '0' },
      'Access denied',
    ],
  ])('refuses %s', async (_name, path, query, message) => {
    expect(await schoolCaller().open(path, query)).toEqual({ status: 'failure', message });
  });

  it('changes the password: the old one stops working, the new one signs in', async () => {
    const school = schoolCaller();
    // `asParent` goes on sending the password from `PARENT` after this call, which is why the next
    // request is refused and the new password has to be passed through `open`.
    await school.asParent('changepassword/11', { newpassword: 'n3w pass' });
    expect(await school.asParent('getschoolwebsite/11/101')).toMatchObject({ status: 'failure' });
    expect(await school.open('user/login', { username: PARENT.username, password: 'n3w pass' })).toMatchObject({
      status: 'success',
    });
  });
});

describe('password reset', () => {
  it.each([
    ['a known address', 'parent@demo.school', 'success'],
    ['an address with blanks around it', ' parent@demo.school ', 'failure'],
    ['an unknown address', 'who@demo.school', 'failure'],
  ])('answers %s', async (_name, email, status) => {
    const school = schoolCaller();
    // the client encodes only blanks, "/", "?", "#" and "%" in this segment
    const segment = email.replace(/[ /?#%]/g, encodeURIComponent);
    expect(await school.open(`user/password/${segment}`)).toEqual({ status });
    // A successful reset is recorded once in the state, and a failed one must leave the list
    // empty.
    expect(school.servers.state.passwordResets).toEqual(status === 'success' ? [email] : []);
  });
});

describe('tab settings and web site', () => {
  // No single child needs to have all tab kinds: the set collects them over three children and
  // merges repeats.
  it('gives every tab kind of the catalogue among the children, and one route', async () => {
    const school = schoolCaller();
    const kinds = new Set<string>();
    const routes: string[] = [];
    for (const nid of ['101', '102', '103']) {
      const answer = (await school.asParent(`tabsettings/11/${nid}`)) as Record<string, Answer>;
      for (const [name, row] of Object.entries(answer)) {
        // The `route` member sits beside the tab rows but is not one, so it is noted by child id
        // and kept out of `kinds`. Rows whose `tab_value` differs from `tab_name` are not counted
        // either.
        if (name === 'route') routes.push(nid);
        else if (row.tab_value === row.tab_name) kinds.add(String(row.tab_name));
      }
    }
    expect(routes).toEqual(['103']);
    expect([...kinds].sort()).toEqual(
      [
        'core_class_work',
        'core_curriculum_management',
        'core_daily_report_sheet',
        'core_diary_management',
        'core_institute_events',
        'core_institute_program',
        'core_magical_moments',
        'core_newsletter',
        'core_notice_management',
        'core_time_table',
        'show_hand_book',
        'student_profile',
        'write_to_diary',
      ].sort(),
    );
    const route = ((await school.asParent('tabsettings/11/103')) as Record<string, Answer>).route as Answer;
    expect(Object.keys(route)).toHaveLength(7);
  });

  // `toEqual` accepts both kinds of expectation: a pattern matcher for the address of child 101
  // and the literal text `No` for child 102. The answer is a bare string, not an object with
  // members.
  it.each([
    ['101', expect.stringMatching(/^http:\/\/127\.0\.0\.1:8082\//)],
    ['102', 'No'],
  ])('answers the web site of child %s as a JSON string', async (nid, expected) => {
    expect(await schoolCaller().asParent(`getschoolwebsite/11/${nid}`)).toEqual(expected);
  });
});
