// The profile row that chooses the app's language: the device's own, or one of ours.
import { useId, useState } from 'react';
import type { LanguageChoice } from './language';
import { useLanguage, useT } from './LanguageProvider';
import { LANGUAGE_NAMES, LANGUAGES } from './messages';
import { languageSettingMessages } from './settingMessages';

export function LanguageSetting() {
  const t = useT(languageSettingMessages);
  const { choice, deviceLanguage, choose } = useLanguage();
  const [saving, setSaving] = useState(false);
  const id = useId();
  const hintId = `${id}-hint`;
  return (
    <div className="av-language-setting">
      <label htmlFor={id}>{t('label')}</label>
      <select
        id={id}
        value={choice}
        disabled={saving}
        aria-describedby={hintId}
        onChange={(event) => {
          setSaving(true);
          choose(event.target.value as LanguageChoice)
            .catch(() => {
              // a store that cannot be written keeps the language as it was
            })
            .finally(() => setSaving(false));
        }}
      >
        <option value="device">{t('followDevice', { language: LANGUAGE_NAMES[deviceLanguage] })}</option>
        {LANGUAGES.map((code) => (
          <option key={code} value={code} lang={code}>
            {LANGUAGE_NAMES[code]}
          </option>
        ))}
      </select>
      <p id={hintId} className="av-language-setting__hint">
        {t('hint')}
      </p>
    </div>
  );
}
