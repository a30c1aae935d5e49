/**
 * The push messages' table, which the native host creates and fills in the notification
 * database (sign-in makes an empty copy in the main database), and that database's name.
 */
import { declareTable } from './schema';

export const NOTIFICATION = declareTable(
  'NOTIFICATION',
  'id INTEGER PRIMARY KEY AUTOINCREMENT, not_id INT NOT NULL, category, title, message, child_nid, child_name, messagecount',
  ['id'],
  { keyKind: 'autoincrement', passwordChange: 'dropped' },
);

export const NOTIFICATION_DATABASE = {
  name: 'NotificationDB',
  version: '1.0',
  displayName: 'NotificationDB',
  estimatedSize: 200000,
} as const;
