// @vitest-environment jsdom
/**
 * The host's notification rows outlive a sign-out, so the device may hold rows of another
 * parent's children. A parent sees counts of their own children only: on the dashboard, in
 * the side menu, and on a child's dashboard opened by its address.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, type TestApp } from '../testing/harness';

let app: TestApp;
afterEach(() => app.dispose());

describe("another parent's notification rows", () => {
  it('show no count to this parent anywhere', async () => {
    window.scrollTo = vi.fn() as typeof window.scrollTo;
    app = await createTestApp();
    // rows of child 201, of the single parent who used the device before
    await app.notify({ category: 'Diary', child_nid: '201', messagecount: 7, title: 'For kabir', message: 'Kabir' });
    await app.notify({ category: 'Diary', child_nid: '101', messagecount: 2 });
    await app.signIn('parent@demo.school');
    await app.open('dashboard');
    const badges = [...app.root.querySelectorAll('#children_list > li')].map((li) => [
      li.getAttribute('data-child-nid'),
      li.querySelector('.unread-badge')?.textContent?.trim() ?? '',
    ]);
    expect(badges).toEqual([
      ['101', expect.stringContaining('2')],
      ['102', ''],
      ['103', ''],
    ]);
    (app.root.querySelector('#mainmenu') as HTMLButtonElement).click();
    await app.idle();
    const menu = app.root.querySelector('#usermenu')?.textContent ?? '';
    expect(menu).toContain('asha verma');
    expect(menu).not.toMatch(/kabir|7/i);

    await app.open('studentdashboard', [
      ['child_nid', '201'],
      ['child_name', 'kabir'],
    ]);
    expect(app.root.querySelectorAll('.tile-count')).toHaveLength(0);
    expect(app.root.textContent).not.toContain('For kabir');
  });
});
