// The language in use, for every screen below: the stored choice (or the device's language), the tables of a
// language other than English loaded when it is chosen, and a way to change the choice.
import { createContext, useCallback, useContext, useEffect, useLayoutEffect, useMemo, useState, type ReactNode } from 'react';
import { preferencesOf, useGivenDeviceServices } from '../../device/deviceContext';
import {
  deviceLanguageTags,
  readLanguageChoice,
  resolveLanguage,
  writeLanguageChoice,
  type LanguageChoice,
} from './language';
import { translator, type Language, type LanguageTables, type Messages, type MessageTable, type Translate } from './messages';

export interface LanguageState {
  /** The language the texts are shown in (English until another language's tables have loaded). */
  language: Language;
  choice: LanguageChoice;
  /** The device's own language, for the "follow the device" option. */
  deviceLanguage: Language;
  tables: LanguageTables | null;
  choose(choice: LanguageChoice): Promise<void>;
}

const ENGLISH: LanguageState = {
  language: 'en',
  choice: 'device',
  deviceLanguage: 'en',
  tables: null,
  choose: async () => {},
};

const LanguageContext = createContext<LanguageState>(ENGLISH);

const LOADERS: Readonly<Record<Exclude<Language, 'en'>, () => Promise<LanguageTables>>> = {
  tl: () => import('./tl/index').then((m) => m.TAGALOG),
};

export function LanguageProvider({ children, tags }: { children: ReactNode; tags?: readonly string[] }) {
  // The platform's store loads on first use, so that the start-up bundle carries no device code.
  const devices = useGivenDeviceServices();
  const [choice, setChoice] = useState<LanguageChoice>('device');
  const [loaded, setLoaded] = useState<{ language: Language; tables: LanguageTables } | null>(null);
  const device = resolveLanguage('device', tags ?? deviceLanguageTags());
  const wanted = choice === 'device' ? device : choice;

  useEffect(() => {
    let current = true;
    preferencesOf(devices)
      .then(readLanguageChoice)
      .then(
        (stored) => current && setChoice(stored),
        () => {
          // an unreadable store follows the device
        },
      );
    return () => {
      current = false;
    };
  }, [devices]);

  useEffect(() => {
    if (wanted === 'en' || loaded?.language === wanted) return;
    let current = true;
    LOADERS[wanted]().then(
      (tables) => current && setLoaded({ language: wanted, tables }),
      () => {
        // tables that fail to load leave the texts in English
      },
    );
    return () => {
      current = false;
    };
  }, [wanted, loaded]);

  const language: Language = wanted !== 'en' && loaded?.language === wanted ? wanted : 'en';

  // Set with the texts it describes, before they are painted, so that a screen reader never reads one language in
  // the voice of another.
  useLayoutEffect(() => {
    document.documentElement.lang = language;
  }, [language]);

  const choose = useCallback(
    async (next: LanguageChoice) => {
      await writeLanguageChoice(await preferencesOf(devices), next);
      setChoice(next);
    },
    [devices],
  );

  const value = useMemo<LanguageState>(
    () => ({ language, choice, deviceLanguage: device, tables: language === 'en' ? null : (loaded?.tables ?? null), choose }),
    [language, choice, device, loaded, choose],
  );
  return <LanguageContext value={value}>{children}</LanguageContext>;
}

/** Screens below it speak English whatever the choice (an app without a translation of its own). */
export function EnglishOnly({ children }: { children: ReactNode }) {
  const outer = useContext(LanguageContext);
  const value = useMemo<LanguageState>(() => ({ ...outer, language: 'en', tables: null }), [outer]);
  return <LanguageContext value={value}>{children}</LanguageContext>;
}

export function useLanguage(): LanguageState {
  return useContext(LanguageContext);
}

/** The translator of one namespace in the language in use. */
export function useT<M extends MessageTable>(messages: Messages<M>): Translate<M> {
  const { tables } = useContext(LanguageContext);
  return useMemo(() => translator(messages, tables), [messages, tables]);
}
