// IMSAFE: a fitness-to-fly self-check answered item by item, with a progress strip and a verdict. Nothing is
// stored: every opening starts with no answers.
import { useState } from 'react';
import { useHaptics } from '../../device/DeviceServices';
import { useT } from '../../ui/i18n/LanguageProvider';
import { answerText, IMSAFE_ITEMS, imsafeState, imsafeVerdictKey, isFlagged, type ImsafeAnswer, type ImsafeAnswers, type ImsafeKey } from './imsafe';
import { imsafeMessages } from './messages';
import './imsafe.css';

export function ImsafeScreen() {
  const haptics = useHaptics();
  const t = useT(imsafeMessages);
  const [answers, setAnswers] = useState<ImsafeAnswers>({});
  const state = imsafeState(answers);

  const answer = (key: ImsafeKey, value: ImsafeAnswer) => {
    haptics.tap();
    setAnswers((a) => ({ ...a, [key]: value }));
  };
  const edit = (key: ImsafeKey) =>
    setAnswers((a) => {
      const next = { ...a };
      delete next[key];
      return next;
    });

  return (
    <div className="av-ims">
      <header className="av-ims__header">
        <h1 className="av-title">{t('title')}</h1>
        <p className="av-small">{t('subtitle')}</p>
      </header>

      <section className="av-card av-ims__progress" aria-label={t('progressLabel')}>
        <div className="av-ims__progress-line">
          <span className={state.anyFlag ? 'av-ims__amber' : 'av-ims__teal'} data-testid="imsafe-progress">
            {t('progress', { answered: state.answered, total: IMSAFE_ITEMS.length })}
          </span>
          <span className="av-ims__percent">{t('percent', { percent: state.percent })}</span>
        </div>
        <ol className="av-ims__strip">
          {IMSAFE_ITEMS.map((item) => {
            const a = answers[item.key];
            const tone = isFlagged(a) ? 'flag' : a !== undefined ? 'ok' : 'open';
            return (
              <li
                key={item.key}
                data-testid={`imsafe-tile-${item.key}`}
                data-state={tone}
                data-current={state.current === item.key ? 'yes' : undefined}
                className={`av-ims__tile av-ims__tile--${tone}${state.current === item.key ? ' av-ims__tile--current' : ''}`}
              >
                {item.key}
              </li>
            );
          })}
        </ol>
      </section>

      {IMSAFE_ITEMS.map((item) => {
        const a = answers[item.key];
        const current = state.current === item.key;
        if (a !== undefined) {
          const flagged = isFlagged(a);
          return (
            <section key={item.key} className="av-card av-ims__done" aria-label={t(item.titleKey)}>
              <span className={`av-ims__disc av-ims__disc--small${flagged ? ' av-ims__disc--flag' : ''}`}>{item.key}</span>
              <span className={`av-ims__done-text${flagged ? ' av-ims__done-text--flag' : ''}`}>
                {t('answered', { title: t(item.titleKey), answer: answerText(item, a, t) })}
              </span>
              <button type="button" className="av-ims__edit" onClick={() => edit(item.key)} aria-label={t('editLabel', { title: t(item.titleKey) })}>
                {t('edit')}
              </button>
            </section>
          );
        }
        return (
          <section key={item.key} className={`av-card av-ims__item${current ? ' av-ims__item--current' : ''}`} aria-label={t(item.titleKey)}>
            <div className="av-ims__item-head">
              <span className={`av-ims__disc${current ? ' av-ims__disc--current' : ''}`}>{item.key}</span>
              <div>
                <h2 className="av-ims__title">{t(item.titleKey)}</h2>
                <p className="av-small">{t(item.questionKey)}</p>
              </div>
            </div>
            {current ? (
              item.kind === 'yesno' ? (
                <div className="av-ims__buttons">
                  <button type="button" className="av-ims__btn av-ims__btn--yes" onClick={() => answer(item.key, 'yes')}>
                    {t('yes')}
                  </button>
                  <button type="button" className="av-ims__btn av-ims__btn--no" onClick={() => answer(item.key, 'no')}>
                    {t('no')}
                  </button>
                </div>
              ) : (
                <div className="av-ims__buttons">
                  {([1, 2, 3, 4, 5] as const).map((n) => (
                    <button
                      key={n}
                      type="button"
                      className={`av-ims__btn av-ims__btn--scale ${n >= 4 ? 'av-ims__btn--no' : 'av-ims__btn--yes'}`}
                      onClick={() => answer(item.key, n)}
                    >
                      {String(n)}
                    </button>
                  ))}
                </div>
              )
            ) : null}
          </section>
        );
      })}

      <div className={`av-ims__verdict${state.anyFlag ? ' av-ims__verdict--flag' : ''}`} role="status" data-flagged={state.anyFlag}>
        <svg className="av-ims__info" viewBox="0 0 24 24" width="20" height="20" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" aria-hidden="true">
          <circle cx="12" cy="12" r="9.5" />
          <path d="M12 11v6M12 7.5v.5" />
        </svg>
        <span>{t(imsafeVerdictKey(state))}</span>
      </div>
    </div>
  );
}

export default ImsafeScreen;
