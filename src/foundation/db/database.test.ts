// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createMemoryEngine } from '../../testing/node-sqlite';

describe('smoke', () => {
  it('opens', async () => {
    const { opener } = await createMemoryEngine(() => undefined);
    const db = opener.open('x');
    const rows = await db.transaction(async (tx) => {
      await tx.execute('CREATE TABLE t (a INT)');
      await tx.execute('INSERT INTO t VALUES (?)', ['7']);
      return tx.query<{ a: number }>('SELECT a FROM t');
    });
    expect(rows).toEqual([{ a: 7 }]);
  });
});
