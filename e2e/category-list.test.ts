/*
 * Runs one test for each plain category, going from the child's dashboard to the list, into its
 * first entry and back through the browser's history.
 */
import { expect, test } from './fixtures';

// the plain categories of child 101, by tile label and list page
const LISTS = [
  ['Notice', 'notice'],
  ['Classwork', 'classwork'],
  ['Learning plan', 'learningplan'],
  ['Time Table', 'tt'],
  ['Newsletter', 'nl'],
] as const;

for (const [label, name] of LISTS) {
  test(`the ${label} list opens from its tile, shows its badge and rows, and a row opens its entry and back`, async ({
    client,
  }) => {
    await client.signIn('parent@demo.school', 'dashboard');
    await client.dashboard.openChild('101');
    await client.student.openTile(label, name);
    const list = client.list(name);
    await list.expectShown();
    await expect(list.badge).toContainText(`'s ${label}`);

    const [first] = await list.rowIds();
    // An empty list fails here, so the fallback to an empty id below only satisfies the type
    // checker.
    expect(first).toBeTruthy();
    await list.openEntry(first ?? '');
    await expect(client.page.locator('.category-entry')).toBeVisible();
    await client.page.goBack();
    await list.expectShown();
  });
}
