/**
 * What a picture of the servers' markup that cannot be shown shows instead. Apart from
 * the other pictures: only the sanitiser's screens name it, so the first screen does not
 * carry its address.
 */
import pictureMissingUrl from './picture_missing.svg';

export const PICTURE_MISSING = pictureMissingUrl;
