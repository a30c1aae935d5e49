/** A child's tab settings and the school's web site. */
import type { SchoolOperation } from './operation';

export const tabSettings: SchoolOperation = {
  kind: 'child',
  extra: 0,
  answer({ child }) {
    // rows keyed by their row number; the client must order them by tab_order, not by member order
    const answer: Record<string, unknown> = {};
    for (const row of child.tabs) answer[row.sno] = { ...row };
    if (child.route) answer.route = { ...child.route };
    return answer;
  },
};

export const schoolWebsite: SchoolOperation = {
  kind: 'child',
  extra: 0,
  answer: ({ child }) => child.website,
};
