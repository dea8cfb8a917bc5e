import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { DeviceServicesProvider } from '../../device/DeviceServices';
import { fakeDevice } from '../../testing/fakeDevice';
import { deviceLanguage } from './language';
import { EnglishOnly, LanguageProvider, useT } from './LanguageProvider';
import { LanguageSetting } from './LanguageSetting';
import { format, placeholders, translator } from './messages';
import { languageSettingMessages } from './settingMessages';

describe('device language', () => {
  it.each([
    [['tl-PH', 'en-US'], 'tl'],
    [['fil'], 'tl'],
    [['FIL_ph'], 'tl'],
    [['de-DE', 'en-GB', 'tl'], 'en'],
    [['ja', 'tl-PH'], 'tl'],
    [['ja'], 'en'],
    [[], 'en'],
  ] as const)('%j speaks %s', (tags, language) => {
    expect(deviceLanguage(tags)).toBe(language);
  });
});

describe('texts', () => {
  it('fills placeholders and keeps one without a value as written', () => {
    expect(format('{count} of {total} landings', { count: 2, total: 3 })).toBe('2 of 3 landings');
    expect(format('Hello {name}', {})).toBe('Hello {name}');
    expect(placeholders('{b} {a} {b}')).toEqual(['a', 'b']);
  });

  it('falls back to English where a translation is missing or empty', () => {
    const t = translator(languageSettingMessages, { languageSetting: { label: 'Wika', hint: '' } });
    expect(t('label')).toBe('Wika');
    expect(t('hint')).toBe('The student app is available in English and Tagalog.');
    expect(translator(languageSettingMessages, null)('label')).toBe('Language');
  });
});

function Label() {
  return <span>{useT(languageSettingMessages)('label')}</span>;
}

describe('language switch', () => {
  it('follows the device, switches, remembers the choice, and keeps English-only screens in English', async () => {
    const device = fakeDevice();
    const view = (
      <DeviceServicesProvider services={device}>
        <LanguageProvider tags={['tl-PH']}>
          <LanguageSetting />
          <EnglishOnly>
            <Label />
          </EnglishOnly>
        </LanguageProvider>
      </DeviceServicesProvider>
    );
    const { unmount } = render(view);
    expect(((await screen.findByLabelText('Wika')) as HTMLSelectElement).value).toBe('device');
    expect(screen.getByText('Language')).toBeTruthy();
    expect(document.documentElement.lang).toBe('tl');

    await userEvent.selectOptions(screen.getByLabelText('Wika'), 'en');
    expect(((await screen.findByLabelText('Language')) as HTMLSelectElement).value).toBe('en');
    expect(await device.preferences.get('language')).toBe('en');
    unmount();

    render(view);
    await waitFor(() => expect((screen.getByRole('combobox') as HTMLSelectElement).value).toBe('en'));
    expect(screen.getByRole('option', { name: 'Device language (Tagalog)' })).toBeTruthy();
    await act(async () => {
      await userEvent.selectOptions(screen.getByRole('combobox'), 'device');
    });
    expect(await device.preferences.get('language')).toBeNull();
  });
});
