// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { readSettings } from './settings';

describe('readSettings', () => {
  it('points at the demo servers when the build sets nothing, with settings of the stated shape', () => {
    const settings = readSettings({});
    expect(settings.vemramapp_settings_app_site_url).toBe('http://127.0.0.1:8081');
    expect(settings.vemramapp_settings_vemra_site_url).toBe('http://127.0.0.1:8082');
    expect(settings.title_length_in_case_of_attachment).toBe(20);
    expect(settings.title_length_in_case_of_no_attachment).toBe(23);
    expect(settings.appToken).toHaveLength(16);
    expect(settings.pushSenderId).toMatch(/^\d{12}$/);
  });

  it('takes the build environment, without trailing slashes on the base URLs', () => {
    const settings = readSettings({
      VITE_SCHOOL_SERVER_URL: 'https://school.example/api//',
      VITE_CONTENT_SERVER_URL: 'https://content.example/',
      VITE_APP_TOKEN: 'abcdefghijklmnop',
      VITE_PHOTO_USER: 'u',
      VITE_PHOTO_PASSWORD: 'p',
    });
    expect(settings).toMatchObject({
      vemramapp_settings_app_site_url: 'https://school.example/api',
      vemramapp_settings_vemra_site_url: 'https://content.example',
      appToken: 'abcdefghijklmnop',
      photoUser: 'u',
      photoPassword: 'p',
    });
  });

  // other tools build the client against other servers under exactly these names
  it.each([
    ['VITE_SCHOOL_SERVER_URL', 'vemramapp_settings_app_site_url', 'https://school.example'],
    ['VITE_CONTENT_SERVER_URL', 'vemramapp_settings_vemra_site_url', 'https://content.example'],
    ['VITE_APP_TOKEN', 'appToken', 'qrstuvwxyz012345'],
    ['VITE_PUSH_SENDER_ID', 'pushSenderId', '987654321098'],
    ['VITE_PHOTO_USER', 'photoUser', 'gallery'],
    ['VITE_PHOTO_PASSWORD', 'photoPassword', 'gallery-pass'],
    ['VITE_HOME_PAGE_URL', 'homePageUrl', 'https://school.example/public'],
    ['VITE_CONTACT_PAGE_URL', 'contactPageUrl', 'https://maker.example/contact'],
    ['VITE_PRIVATE_DATA_FOLDER', 'privateDataFolder', 'files/private'],
  ] as const)('reads %s into %s, and only that setting', (name, property, value) => {
    const defaults = readSettings({});
    const settings = readSettings({ [name]: value });
    expect(settings[property]).toBe(value);
    expect({ ...settings, [property]: defaults[property] }).toEqual(defaults);
  });

  it.each([[''], [true], [undefined]])('falls back to the default for a variable set to %j', (value) => {
    expect(readSettings({ VITE_SCHOOL_SERVER_URL: value }).vemramapp_settings_app_site_url).toBe(
      'http://127.0.0.1:8081',
    );
  });
});
