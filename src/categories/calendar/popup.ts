/** The details of one event, as its popup shows them, line by line. */
import { decodeStored } from '../../foundation/text';
import { eventEnd, popupDateText } from './dates';

/** The stored columns of an event row the popup reads. */
export interface StoredEvent {
  readonly title: string;
  readonly start_date: string;
  readonly end_date: string;
  readonly description: string;
}

const MARKUP_SPECIALS: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Text made safe to sit in markup as text. */
export function escapeMarkup(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => MARKUP_SPECIALS[ch] ?? ch);
}

/**
 * The popup's markup: the title in bold, "Date : " or "Start Date : " and "End Date : "
 * with dates as dd-MM-yyyy, then the decoded description as rich text unless it is the
 * stored "null". The frame's popup sanitises the whole.
 */
export function eventPopupMarkup(event: StoredEvent): string {
  const line = (label: string, date: string) =>
    `<div class="event-date"><b>${label}</b> <span class="event-day">${escapeMarkup(popupDateText(date))}</span></div>`;
  const lines = [`<div class="event-title"><b>${escapeMarkup(decodeStored(event.title))}</b></div>`];
  if (eventEnd(event.start_date, event.end_date) !== undefined) {
    lines.push(line('Start Date : ', event.start_date), line('End Date : ', event.end_date));
  } else {
    lines.push(line('Date : ', event.start_date));
  }
  if (event.description !== 'null') {
    lines.push(`<div class="event-description">${decodeStored(event.description)}</div>`);
  }
  return lines.join('');
}
