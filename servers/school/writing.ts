/** A parent's post to the child's diary. */
import { nextNid, nextTimestamp, type Child, type EntryRecord } from '../demo/state';
import { postedOnText } from '../demo/time';
import { textToMarkup } from './markup';
import { param, type SchoolOperation } from './operation';

/**
 * Both the name and the value of one row must match; a write_to_diary row with another value does
 * not allow writing.
 */
export function allowsWriting(child: Child): boolean {
  return child.tabs.some((row) => row.tab_name === 'write_to_diary' && row.tab_value === 'write_to_diary');
}

export const postDiary: SchoolOperation = {
  kind: 'child',
  extra: 0,
  answer(context) {
    const { state, child } = context;
    const text = param(context, 'diary_post');
    // Returns before nextTimestamp and nextNid are called, so a refused post takes no number. Text
    // of blanks alone counts as empty, yet an accepted text goes into the body untrimmed.
    if (!allowsWriting(child) || text.trim() === '') return 'false';
    const department = param(context, 'diary_classification').trim();
    // Taken once, so that posted_on and timestamp of the entry tell the same moment.
    const timestamp = nextTimestamp(state);
    const entry: EntryRecord = {
      diary_nid: nextNid(state),
      diary_title: department === '' ? 'Message from parent' : `Message from parent (${department})`,
      diary_body: textToMarkup(text),
      posted_on: postedOnText(Number(timestamp)),
      due_date: 'NULL',
      attachment: 'NULL',
      attachment_type: 'NULL',
      response: 0,
      response_options: '',
      timestamp,
      child_nid: child.nid,
    };
    state.entries.diary.push(entry);
    return 'true';
  },
};
