/**
 * Icons and marks stand out from what they sit on, at 3:1 or more, in the light and the dark
 * theme: the header's buttons, the side menu's items, the dashboard's tiles, every list's row
 * icons and the attachment marks. Axe checks text only, so this reads the pixels: each icon is
 * photographed as shown (the middle of its box), its background taken as the colour most of it has, and its ink
 * as the colour that stands out most from that among those covering a fair share of the box.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import type { Client } from './pages/client';

test.use({ deviceScaleFactor: 2 });

interface Measured {
  readonly name: string;
  readonly ink: string;
  readonly background: string;
  readonly ratio: number;
}

/** the contrast of one icon as the screen shows it */
async function measure(page: Page, icon: Locator, name: string): Promise<Measured> {
  await icon.scrollIntoViewIfNeeded();
  // the middle of the box, where the picture is: not the page showing at a tile's rounded corners
  const box = await icon.boundingBox();
  if (!box) throw new Error(`${name}: not shown`);
  const inset = { x: box.width * 0.15, y: box.height * 0.15 };
  const clip = {
    x: box.x + inset.x,
    y: box.y + inset.y,
    width: box.width - 2 * inset.x,
    height: box.height - 2 * inset.y,
  };
  const png = (await page.screenshot({ clip, animations: 'disabled' })).toString('base64');
  const found = await page.evaluate(async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const drawing = canvas.getContext('2d');
    if (!drawing) throw new Error('no 2d context');
    drawing.drawImage(bitmap, 0, 0);
    const { data } = drawing.getImageData(0, 0, bitmap.width, bitmap.height);
    const counts = new Map<number, number>();
    for (let i = 0; i < data.length; i += 4) {
      const key = ((data[i] ?? 0) << 16) | ((data[i + 1] ?? 0) << 8) | (data[i + 2] ?? 0);
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
    const channel = (v: number) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
    const luminance = (key: number) =>
      0.2126 * channel(((key >> 16) & 255) / 255) +
      0.7152 * channel(((key >> 8) & 255) / 255) +
      0.0722 * channel((key & 255) / 255);
    const ratio = (a: number, b: number) => {
      const [hi, lo] = [Math.max(luminance(a), luminance(b)), Math.min(luminance(a), luminance(b))];
      return (hi + 0.05) / (lo + 0.05);
    };
    const sorted = [...counts.entries()].sort((a, b) => b[1] - a[1]);
    const background = sorted[0]?.[0] ?? 0;
    const pixels = data.length / 4;
    // the ink: a colour of at least 1% of the box (not a pixel of the smoothed edge)
    let ink = background;
    for (const [key, count] of sorted) {
      if (count >= pixels * 0.01 && ratio(key, background) > ratio(ink, background)) ink = key;
    }
    const hex = (key: number) => `#${key.toString(16).padStart(6, '0')}`;
    return { ink: hex(ink), background: hex(background), ratio: Math.round(ratio(ink, background) * 100) / 100 };
  }, png);
  return { name, ...found };
}

/** every icon the locator finds, measured */
async function measureAll(page: Page, icons: Locator, name: string): Promise<Measured[]> {
  const found: Measured[] = [];
  for (const [i, icon] of (await icons.all()).entries()) found.push(await measure(page, icon, `${name} ${i + 1}`));
  return found;
}

const HEADER_ICONS = '.frame-header .header-button img';
/** the menu's own icons; a child's item shows the child's photo */
const MENU_ICONS = '#usermenu .menu-item:not(.menu-child) .menu-icon';
const MARKS = '.attachment-mark, .attachment-icon';

async function sideMenu(client: Client, page: Page, name: string): Promise<Measured[]> {
  await client.frame.openMenu();
  const found = await measureAll(page, page.locator(MENU_ICONS), `${name} menu`);
  await client.frame.closeMenu();
  return found;
}

for (const scheme of ['light', 'dark'] as const) {
  test(`every icon of the header, the side menu, the tiles and the list rows is at 3:1 or more (${scheme})`, async ({
    client,
    page,
  }) => {
    test.setTimeout(120_000);
    await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' });
    const measured: Measured[] = [];

    // signed out: the fixed side menu of the login screen
    await client.login.open();
    measured.push(...(await sideMenu(client, page, 'login')));

    await client.signIn('parent@demo.school', 'dashboard');
    await client.settled();
    measured.push(...(await measureAll(page, page.locator(HEADER_ICONS), 'dashboard header')));
    measured.push(...(await sideMenu(client, page, 'dashboard')));

    await client.dashboard.openChild('101');
    await client.student.expectShown();
    await client.settled();
    measured.push(...(await measureAll(page, page.locator('.tile-icon'), 'tile')));
    const labels = (await client.student.labels()).filter(
      (label) => !['Live Tracking', 'School Website'].includes(label),
    );
    for (const label of labels) {
      await client.student.tile(label).click();
      await expect.poll(() => client.frame.currentPage(), { message: label }).not.toBe('studentdashboard');
      await client.settled();
      const screen = client.frame.currentPage() ?? label;
      measured.push(...(await measureAll(page, page.locator(HEADER_ICONS), `${screen} header`)));
      // one row icon of each kind the list shows, and its attachment marks
      measured.push(
        ...(await measureAll(page, page.locator('.content .row-icon:not(.row-picture)').first(), `${screen} row`)),
      );
      measured.push(...(await measureAll(page, page.locator(MARKS).first(), `${screen} attachment mark`)));
      const withAttachment = page.locator('.entry-row', { has: page.locator('.attachment-mark') }).first();
      if (screen === 'diary' && (await withAttachment.count()) > 0) {
        await withAttachment.locator('button').first().click();
        await expect.poll(() => client.frame.currentPage()).not.toBe('diary');
        await client.settled();
        measured.push(...(await measureAll(page, page.locator(MARKS), 'diary entry attachment')));
        await client.frame.pressBack();
        await client.frame.expectScreen('diary');
      }
      await client.frame.pressBack();
      await client.student.expectShown();
    }

    const kinds = new Set(measured.map((m) => m.name.replace(/ \d+$/, '')));
    for (const kind of [
      'login menu',
      'dashboard header',
      'dashboard menu',
      'tile',
      'diary row',
      'notice row',
      'diary attachment mark',
      'diary entry attachment',
    ]) {
      expect([...kinds], `measured: ${kind}`).toContain(kind);
    }
    // the figures, for review
    mkdirSync('test-results', { recursive: true });
    writeFileSync(`test-results/icon-contrast-${scheme}.json`, `${JSON.stringify(measured, null, 1)}\n`);
    const low = measured.filter((m) => m.ratio < 3);
    expect(low, `icons under 3:1 (${scheme})`).toEqual([]);
  });
}
