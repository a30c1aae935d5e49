// @vitest-environment jsdom
/**
 * Addresses a hostile school server may send, through every screen that follows or shows
 * one: the attachment link and picture of an entry, the school web-site tile, the child's
 * photo, the school's cover and an album's cover. Only an absolute web address outside the client is
 * followed, only an absolute web address or an inline picture is shown.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { rowValues } from '../sync/answers';
import { notice } from '../categories/members/notice';
import { insertStatement } from '../foundation/db/schema';
import { CHILDS } from '../foundation/db/user';
import { Keys } from '../foundation/prefs';
import { images } from '../images';
import { createTestApp, type TestApp } from '../testing/harness';

/**
 * Plants an address where a screen will read it (a notice row, a preference, the child's row or
 * the fake server's albums), opens that screen and inspects what was drawn. The first group checks
 * links, the second pictures. The last group sends acceptable addresses along the same paths, so
 * the refusals above cannot pass merely because a screen draws no links or pictures at all.
 */
let app: TestApp;
afterEach(() => app.dispose());

const CHILD = '101';
/**
 * Already in normalized form, so the drawn link can be compared with it character for character.
 */
const OUTSIDE = 'http://127.0.0.1:8082/files/docs/reading-list.txt';
const PICTURE = 'data:image/png;base64,iVBORw0KGgo=';

/** texts that must lead nowhere and show nothing */
const HOSTILE = [
  'null',
  'NULL',
  'undefined',
  'No',
  '',
  '/\\evil.example/x',
  '//evil.example/x',
  '#/login?showmsg=cp',
  '#/studentdashboard?child_nid=999',
  '/index.html',
  '/x.png',
  '../../x.png',
  'files/a.pdf',
  '../../vemramapp/user/login',
  '?showmsg=cp',
  'javascript:alert(1)',
  ' javascript:alert(1)',
  'JAVASCRIPT:alert(1)',
  'data:text/html,<script>alert(1)</script>',
  'vbscript:msgbox(1)',
  'file:///etc/passwd',
  'www.evil.example',
  'https://evil.example/\n',
];

/**
 * Also assigns the shared variable, which is how the cleanup after each test finds the client to
 * dispose.
 */
async function signedIn(): Promise<TestApp> {
  app = await createTestApp();
  await app.signIn('parent@demo.school');
  return app;
}

/**
 * Writes the notice straight into the main database and opens its entry page, returning the drawn
 * entry or null if there is none. The attachment type decides whether the address is tried as a
 * link ("file") or as a picture ("image").
 */
async function openNoticeWith(attachment: string, type: string): Promise<Element | null> {
  await app.mainDb.transaction(async (tx) => {
    // The table has to exist before the row goes in, and no earlier step here creates it
    // explicitly.
    await tx.execute(notice.table.create);
    // The last test calls this helper twice with nid 7, so the second notice has to replace the
    // first rather than clash with it.
    await tx.execute(
      insertStatement(notice.table, 'REPLACE'),
      rowValues(
        notice,
        {
          nid: 7,
          child_nid: CHILD,
          title: 'Trip',
          body: 'NULL',
          attachment,
          attachment_type: type,
          timestamp: '1705000000',
        },
        CHILD,
      ),
    );
  });
  await app.open(notice.entryPage, [
    ['child_nid', CHILD],
    [notice.entryParam, '7'],
  ]);
  return app.root.querySelector('.category-entry');
}

/**
 * Returns the labels of the tiles on the child's dashboard. The address is stored between two
 * openings, so the labels come from the second one.
 */
async function openDashboardWith(site: string): Promise<string[]> {
  const open = () =>
    app.open('studentdashboard', [
      ['child_nid', CHILD],
      ['child_name', 'asha verma'],
    ]);
  await open();
  app.prefs.set(Keys.school_website(CHILD), site);
  // the next opening draws from the cache
  await open();
  return [...app.root.querySelectorAll('#student_dashboard .tile-label')].map((t) => t.textContent ?? '');
}

// The added address is absolute and well formed, but lies on the client's own origin, so it must
// be refused for where it leads rather than for its form. It is absent from the picture group,
// where an absolute web address is acceptable. The %j in the title prints JSON, which keeps the
// empty text, leading space and line break visible.
describe.each([...HOSTILE, `${location.origin}/#/login?showmsg=cp`])('the address %j', (address) => {
  it('makes no attachment link', async () => {
    await signedIn();
    const entry = await openNoticeWith(address, 'file');
    // A missing entry would give undefined, not null, so this also fails if the notice was never
    // drawn.
    expect(entry?.querySelector('a')).toBeNull();
    expect(entry?.textContent).not.toContain('Download Attachment');
  });

  it('makes no web site tile', async () => {
    await signedIn();
    expect(await openDashboardWith(address)).not.toContain('School Website');
  });
});

describe.each(HOSTILE)('the picture address %j', (address) => {
  it('shows no attachment picture', async () => {
    await signedIn();
    const entry = await openNoticeWith(address, 'image');
    expect(entry?.querySelector('img')).toBeNull();
  });

  it('shows the default picture for the child and no school cover', async () => {
    await signedIn();
    // The child's photo comes from the database row, while the school cover below comes from a
    // preference, so both are planted before the dashboard opens.
    await app.mainDb.transaction((tx) =>
      tx.execute(`UPDATE ${CHILDS.name} SET photo = ? WHERE nid = ?`, [address, CHILD]),
    );
    app.prefs.set(Keys.school_brand_image_url(CHILD), address);
    await app.open('studentdashboard', [
      ['child_nid', CHILD],
      ['child_name', 'asha verma'],
    ]);
    expect(app.root.querySelector('.child-badge-photo')?.getAttribute('src')).toBe(images.default_user);
    expect(app.root.querySelector('#schoolbrand')).toBeNull();
    // The same photo is drawn by a second screen, the list of children, so it is checked there
    // too.
    await app.open('dashboard');
    const photo = app.root.querySelector(`#children_list > li[data-child-nid="${CHILD}"] img`);
    expect(photo?.getAttribute('src')).toBe(images.default_user);
  });

  it("shows the album list's icon for the album's cover", async () => {
    await signedIn();
    // The child's other albums are dropped, leaving one whose cover is the address under test.
    app.servers.state.albums = [
      ...app.servers.state.albums.filter((a) => a.entry.child_nid !== CHILD),
      {
        entry: {
          nid: '7',
          title: 'Trip',
          body: 'NULL',
          posted_on: 'today',
          timestamp: '1705000000',
          like: '0',
          likescount: '0',
          cover_thumbnail: address,
          child_nid: CHILD,
        },
        photos: [],
        photosCount: 0,
        withdrawOnceServed: false,
      },
    ];
    await app.open('mmalbums', [['child_nid', CHILD]]);
    const covers = [...app.root.querySelectorAll('.entry-row .row-picture img')];
    // Comparing the whole list also proves that exactly one cover was drawn.
    expect(covers.map((img) => img.getAttribute('src'))).toEqual([images.photo_icon]);
  });
});

describe('sound addresses', () => {
  it('make the attachment link, the picture and the web site tile, in their absolute form', async () => {
    await signedIn();
    expect((await openNoticeWith(OUTSIDE, 'file'))?.querySelector('a')?.getAttribute('href')).toBe(OUTSIDE);
    expect((await openNoticeWith(PICTURE, 'image'))?.querySelector('img')?.getAttribute('src')).toBe(PICTURE);
    // Changes the fake server's album before the list is opened; the test relies on the child
    // having one.
    app.servers.state.albums.find((a) => a.entry.child_nid === CHILD)!.entry.cover_thumbnail = PICTURE;
    await app.open('mmalbums', [['child_nid', CHILD]]);
    expect(app.root.querySelector('.entry-row .row-picture img')?.getAttribute('src')).toBe(PICTURE);
    expect(await openDashboardWith('HTTPS://School.Example')).toContain('School Website');
    // Takes the last tile on the dashboard to be the web site's.
    [...app.root.querySelectorAll<HTMLButtonElement>('#student_dashboard .tile')].at(-1)?.click();
    await app.idle();
    expect(app.platform.browser.opened).toEqual([{ kind: 'system', url: 'https://school.example/' }]);
  });
});
