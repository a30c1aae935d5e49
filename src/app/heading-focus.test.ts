// @vitest-environment jsdom
/** Every screen change puts the focus on the new screen's heading, unless the screen chose a field. */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, type TestApp } from '../testing/harness';

/**
 * Opens screens in a freshly created client for each test and looks at which element the document
 * has focused once the client is idle. The table covers screens reached by address, with a visible
 * or a hidden heading; the two tests after it cover focus leaving a clicked control and focus a
 * screen claims for a field.
 */
let app: TestApp;

beforeEach(async () => {
  // jsdom does not implement scrolling, so a stub takes its place before the client starts.
  window.scrollTo = vi.fn() as unknown as typeof window.scrollTo;
  app = await createTestApp();
});

afterEach(() => app.dispose());

/**
 * A function, because the focused element has to be read anew after each screen change.
 */
const focused = () => document.activeElement as HTMLElement | null;

describe('the focus after a screen change', () => {
  // Each row gives the page, its parameters in order, the expected heading text and whether that
  // heading is visually hidden.
  it.each([
    ['dashboard', [], 'Dashboard', false],
    [
      'studentdashboard',
      [
        ['child_nid', '101'],
        ['child_name', 'Asha'],
      ],
      'Asha',
      true,
    ],
    [
      'diary',
      [
        ['child_nid', '101'],
        ['child_name', 'Asha'],
        ['diary_tab_name', 'Diary'],
      ],
      'Diary',
      true,
    ],
    [
      'diaryentry',
      [
        ['child_nid', '101'],
        ['diary_nid', '1'],
      ],
      'Diary entry',
      true,
    ],
    ['thisweek', [], 'This week', false],
    [
      'noticeentry',
      [
        ['child_nid', '101'],
        ['nid', '1'],
      ],
      'Notice entry',
      true,
    ],
    [
      'mmphotos',
      [
        ['child_nid', '101'],
        ['album_nid', '1'],
        ['child_name', 'Asha'],
      ],
      'Photos',
      true,
    ],
  ] as Array<[string, Array<[string, string]>, string, boolean]>)(
    '%s: on its heading "%s"',
    async (page, params, heading, readOutOnly) => {
      await app.signIn('parent@demo.school');
      await app.open(page, params);
      await app.idle();
      // With nothing focused the active element is normally the body, so this fails before the
      // text is compared.
      expect(focused()?.tagName).toBe('H1');
      expect(focused()?.textContent?.trim()).toBe(heading);
      // a screen without a heading of its own gets one that is read out, not shown
      expect(focused()?.classList.contains('visually-hidden')).toBe(readOutOnly);
      // A hidden heading must not be added beside one the screen already has.
      expect(app.root.querySelectorAll('h1')).toHaveLength(1);
    },
  );

  it('moves from the control that opened the screen to the new heading', async () => {
    await app.signIn('parent@demo.school');
    await app.open('studentdashboard', [
      ['child_nid', '101'],
      ['child_name', 'Asha'],
    ]);
    await app.idle();
    const tile = app.root.querySelector<HTMLButtonElement>('.tile');
    // A scripted click does not move the focus, so the tile is focused first to start from the
    // control that opens the next screen.
    tile?.focus();
    tile?.click();
    await app.idle();
    expect(app.page).toBe('diary');
    expect(focused()?.textContent).toBe('Diary');
  });

  it('stays in the field a screen focuses itself (the login name)', async () => {
    // No sign-in here: the login screen is opened directly.
    await app.open('login');
    await app.idle();
    expect(focused()?.id).toBe('username');
  });
});
