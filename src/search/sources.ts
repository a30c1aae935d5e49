/**
 * The cached tables the offline search finds entries of: where an entry's row is and
 * what of it is shown, for every member the engine indexes and for the comments.
 */
import { CATEGORY_MEMBERS } from '../categories/registry';
import { calendarSync } from '../categories/members/calendar';
import { COMMENT_SEARCH, commentIdParts, PARENTCOMMENT } from '../categories/comments/records';
import { splitEntryId } from '../sync/answers';
import { memberChoices } from '../sync/modes';
import type { SyncMember } from '../sync/member';
import type { SearchSource, SearchSources } from './search-index';

function sourcesOf(members: readonly SyncMember[]): SearchSources {
  const all = new Map<string, SearchSource>();
  for (const member of members) {
    const spec = member.search;
    if (spec === undefined) continue;
    all.set(member.table.name, {
      spec,
      childColumn: memberChoices(member).childColumn,
      idColumns: member.idColumns,
      split: (id) => splitEntryId(id, member.idColumns),
    });
  }
  all.set(PARENTCOMMENT.name, {
    // the category is the entry's, which the index keeps; the shown columns are the same for all
    spec: { ...COMMENT_SEARCH, category: '' },
    childColumn: 'child_nid',
    idColumns: ['diary_nid', 'cid'],
    split: commentIdParts,
  });
  return all;
}

export const SEARCH_SOURCES: SearchSources = sourcesOf([...CATEGORY_MEMBERS, calendarSync]);
