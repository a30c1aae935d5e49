/** The pictures the screens name, by their file names; each is an address the bundler gives the SVG file. */
import albumDownloadUrl from './album_download.svg';
import arrowLeftUrl from './arrow_left.svg';
import arrowRightUrl from './arrow_right.svg';
import attachmentUrl from './attachment.svg';
import avatarUrl from './avatar.svg';
import bookUrl from './book.svg';
import calIconUrl from './cal_icon.svg';
import closeUrl from './close.svg';
import cwIconUrl from './cw_icon.svg';
import defaultUserUrl from './default_user.svg';
import diaryIconUrl from './diary_icon.svg';
import downloadUrl from './download.svg';
import drsIconUrl from './drs_icon.svg';
import fcIconUrl from './fc_icon.svg';
import ftIconUrl from './ft_icon.svg';
import homeUrl from './home.svg';
import loginIconUrl from './login_icon.svg';
import logoUrl from './logo.svg';
import logoutUrl from './logout.svg';
import lpIconUrl from './lp_icon.svg';
import mapUrl from './map.svg';
import memoirsIconUrl from './memoirs_icon.svg';
import menuUrl from './menu.svg';
import nlIconUrl from './nl_icon.svg';
import noticeIconUrl from './notice_icon.svg';
import passwordIconUrl from './password_icon.svg';
import photoIconUrl from './photo_icon.svg';
import spIconUrl from './sp_icon.svg';
import syncUrl from './sync.svg';
import ttIconUrl from './tt_icon.svg';
import webIconUrl from './web_icon.svg';

/**
 * Gathers the imported SVG addresses in one object, so that a picture is looked up by name and its
 * address is left to the bundler. Each key is the file name without its extension, underscores
 * kept: cal_icon stands for cal_icon.svg, though the import is called calIconUrl. The satisfies
 * clause checks that every value is a string without widening the keys to any string, so a name
 * that is not listed is a type error where it is used. as const makes the entries read-only to the
 * compiler, but does not freeze the object at run time. A new picture needs both an import and an
 * entry here.
 */
export const images = {
  album_download: albumDownloadUrl,
  arrow_left: arrowLeftUrl,
  arrow_right: arrowRightUrl,
  attachment: attachmentUrl,
  avatar: avatarUrl,
  book: bookUrl,
  cal_icon: calIconUrl,
  close: closeUrl,
  cw_icon: cwIconUrl,
  default_user: defaultUserUrl,
  diary_icon: diaryIconUrl,
  download: downloadUrl,
  drs_icon: drsIconUrl,
  fc_icon: fcIconUrl,
  ft_icon: ftIconUrl,
  home: homeUrl,
  login_icon: loginIconUrl,
  logo: logoUrl,
  logout: logoutUrl,
  lp_icon: lpIconUrl,
  map: mapUrl,
  memoirs_icon: memoirsIconUrl,
  menu: menuUrl,
  nl_icon: nlIconUrl,
  notice_icon: noticeIconUrl,
  password_icon: passwordIconUrl,
  photo_icon: photoIconUrl,
  sp_icon: spIconUrl,
  sync: syncUrl,
  tt_icon: ttIconUrl,
  web_icon: webIconUrl,
} as const satisfies Record<string, string>;
