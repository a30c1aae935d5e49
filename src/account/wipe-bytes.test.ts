// @vitest-environment jsdom
/**
 * What the main database's bytes hold after a wipe. Dropping a table frees its pages
 * but leaves their old content in the file unless the freed pages are overwritten, so
 * these read the raw image of the database, free pages included.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { diary } from '../categories/members/diary';
import { rowValues } from '../sync/answers';
import { insertStatement } from '../foundation/db/schema';
import type { ScreenContext } from '../foundation/screen';
import { appScreens } from '../app/screens';
import { createTestApp, DEMO_PASSWORD, type TestApp } from '../testing/harness';
import { userLogout } from './logout';
import { contextProbe, fill, tap } from './testing';

let app: TestApp;
afterEach(() => app.dispose());

const CHILD = '101';
/** the parent's own post, as the diary caches it after a refresh */
const POST = 'MarkerPost7f3a9';
/** what the wiped tables held of the parent: e-mail, session, children and their schools */
const SIGNED_IN = ['parent@demo.school', 'demo-session-', 'asha verma', 'rohan verma', 'Greenfield International'];

function holds(bytes: Uint8Array, text: string): boolean {
  return Buffer.from(bytes).includes(Buffer.from(text, 'utf8'));
}

/** the texts of `texts` found in the main database's bytes */
function found(texts: readonly string[]): string[] {
  const bytes = app.platform.databaseImage(app.mainDb.name);
  return texts.filter((text) => holds(bytes, text));
}

async function signedInWithCache(): Promise<ScreenContext> {
  window.scrollTo = vi.fn() as typeof window.scrollTo;
  const probe = contextProbe();
  app = await createTestApp({ screens: [...appScreens, probe.screen] });
  await app.signIn('parent@demo.school');
  await app.open('diary', [
    ['child_nid', CHILD],
    ['child_name', 'asha verma'],
    ['diary_tab_name', 'Diary'],
  ]);
  await app.mainDb.transaction(async (tx) => {
    await tx.execute(insertStatement(diary.table, 'REPLACE'), [
      ...rowValues(
        diary,
        { diary_nid: 9001, diary_title: POST, diary_body: POST, attachment_type: 'NULL', timestamp: '1900000000' },
        CHILD,
      ),
    ]);
  });
  await app.open('probe');
  return probe.context();
}

describe('the main database file after a wipe', () => {
  it('holds nothing of the parent after sign-out: no e-mail, session, child, school or post', async () => {
    const ctx = await signedInWithCache();
    // the test would prove nothing if the texts were not there to begin with
    expect(found([...SIGNED_IN, POST])).toEqual([...SIGNED_IN, POST]);
    await userLogout(ctx);
    await app.idle();
    expect(found([...SIGNED_IN, POST])).toEqual([]);
  });

  it('holds nothing of the parent after a password change either', async () => {
    await signedInWithCache();
    await app.open('changepassword');
    fill(app, { currentpassword: DEMO_PASSWORD, newpassword: 'new-pass1', confirmnewpassword: 'new-pass1' });
    await tap(app, 'Confirm');
    expect(app.page).toBe('login');
    expect(found([...SIGNED_IN, POST])).toEqual([]);
  });
});
