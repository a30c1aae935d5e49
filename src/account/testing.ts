/** Helpers for the account screens' tests: typing, tapping, keys and what the database holds. */
import type { Database } from '../foundation/db/database';
import type { TableDef } from '../foundation/db/schema';
import type { ScreenContext, ScreenDefinition } from '../foundation/screen';
import type { TestApp } from '../testing/harness';

export function field(app: TestApp, id: string): HTMLInputElement {
  const input = app.root.querySelector<HTMLInputElement>(`input#${id}`);
  if (!input) throw new Error(`no field ${id} on ${app.page ?? 'no screen'}`);
  return input;
}

export function fill(app: TestApp, values: Record<string, string>): void {
  for (const [id, text] of Object.entries(values)) field(app, id).value = text;
}

/** taps the button with this text and waits until the client is idle */
export async function tap(app: TestApp, text: string): Promise<void> {
  const button = [...app.root.querySelectorAll('button')].find((b) => b.textContent?.trim() === text);
  if (!button) throw new Error(`no button "${text}" on ${app.page ?? 'no screen'}`);
  button.click();
  await app.idle();
}

/** releases Enter (key code 13 only, as an older keyboard reports it) in a field */
export async function enterIn(app: TestApp, id: string): Promise<void> {
  field(app, id).dispatchEvent(new KeyboardEvent('keyup', { keyCode: 13, bubbles: true }));
  await app.idle();
}

export function focusedId(): string | undefined {
  return document.activeElement?.id;
}

export async function tableNames(db: Database): Promise<string[]> {
  const rows = await db.transaction((tx) =>
    // sqlite_sequence belongs to the engine and cannot be dropped
    tx.query<{ name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
    ),
  );
  return rows.map((r) => r.name);
}

export async function countRows(db: Database, table: TableDef): Promise<number> {
  const [row] = await db.transaction((tx) => tx.query<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table.name}`));
  return row?.n ?? 0;
}

/** A screen `probe` that only hands its context to the test, to start a sign-out or a wipe from. */
export function contextProbe(): { readonly screen: ScreenDefinition; context(): ScreenContext } {
  let captured: ScreenContext | undefined;
  return {
    screen: {
      page: 'probe',
      start(ctx) {
        ctx.frame.setup({ header: { kind: 'logo' }, panel: 'none' });
        captured = ctx;
      },
    },
    context() {
      if (captured === undefined) throw new Error('probe did not start');
      return captured;
    },
  };
}
