/** The child's fee transactions. Its tile comes with the fee card's and keeps its own label. Its screens are placeholders until they are built. */
import { perChildKey, type CategoryKeys } from '../../foundation/prefs';
import { placeholderScreen, TO_CHILD_DASHBOARD, type Category } from '../category';

export const feeTransactionsKeys = {
  index: perChildKey('ft_index_'),
  timestamp: perChildKey('ft_timestamp_'),
  refresh: perChildKey('ft_refresh_'),
  fullFetch: perChildKey('ft_full_fetch_'),
  ids: perChildKey('ft_ids_'),
  scrollPosition: 'ft_prev_back_pos',
  lastAnswer: 'ftobj',
} as const satisfies CategoryKeys;

export const feeTransactions: Category = {
  page: 'ft',
  tile: {
    tabName: 'core_institute_program',
    defaultLabel: 'Fee Transactions',
    notification: 'Fee Transactions',
    icon: 'ft_icon',
    colour: '#FE7C22',
  },
  colour: '#FE7C22',
  keys: feeTransactionsKeys,
  screens: [placeholderScreen('ft', 'Fee Transactions', true, TO_CHILD_DASHBOARD)],
};
