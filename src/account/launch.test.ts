// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../testing/harness';

/**
 * Each case builds its own app here, signs in when it has an e-mail, opens `index` and checks
 * where that start was routed. The hook then disposes of the app.
 */
let app: TestApp;
afterEach(() => app.dispose());

describe('index', () => {
  it.each([
    ['nobody signed in', undefined, 'articles', []],
    ['a parent of three', 'parent@demo.school', 'dashboard', []],
    [
      'a parent of one',
      'single@demo.school',
      'studentdashboard',
      [
        ['child_nid', '201'],
        ['child_name', 'kabir singh'],
      ],
    ],
    ['a user without children', 'guest@demo.school', 'articles', []],
  ])('routes %s to %s', async (_case, email, page, params) => {
    app = await createTestApp();
    if (email) await app.signIn(email);
    await app.open('index');
    expect(app.page).toBe(page);
    // Compares ordered name and value pairs, so the only child's id has to come before the name;
    // the other three routes carry no parameters.
    expect(app.params).toEqual(params);
  });
});
