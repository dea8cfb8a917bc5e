// Risk Assessment: the PAVE go/no-go questionnaire with its running score and band, saved through save_frat so
// that the school and the instructor see it. Answers live on the screen only.
import { useRef, useState } from 'react';
import { useHaptics } from '../../device/DeviceServices';
import { useSaveFrat } from '../../records/saveFrat';
import { Card } from '../../ui/Card';
import { useT } from '../../ui/i18n/LanguageProvider';
import { legibleOn } from '../../ui/legibleColour';
import { RISK_BAND_TOKENS } from '../statusTokens';
import { StateMark, ToolHeader, stateStyle } from '../toolParts';
import {
  answeredCount,
  answeredText,
  RISK_CATEGORIES,
  RISK_BAND_KEYS,
  riskSaveButton,
  riskScore,
  saveFratArgs,
  type RiskAnswers,
  type RiskCategoryColour,
  type RiskSaveState,
} from './riskScore';
import { riskAssessmentMessages } from './messages';

export const CATEGORY_COLOURS: Readonly<Record<RiskCategoryColour, string>> = {
  blue: '#3B82F6',
  teal: '#14B8A6',
  violet: '#8B5CF6',
  amber: '#F59E0B',
};

/** A version-4 UUID; `randomUUID` exists only in secure contexts, random bytes everywhere. */
function newRef(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const b = crypto.getRandomValues(new Uint8Array(16));
  b[6] = (b[6]! & 0x0f) | 0x40;
  b[8] = (b[8]! & 0x3f) | 0x80;
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export default function RiskScreen() {
  const haptics = useHaptics();
  const save = useSaveFrat();
  const t = useT(riskAssessmentMessages);
  const [answers, setAnswers] = useState<RiskAnswers>({});
  const [state, setState] = useState<RiskSaveState>('idle');
  // One reference per assessment: a retry of a save whose answer was lost adds nothing; new answers are a new one.
  const clientRef = useRef<string>(newRef());
  const saving = useRef(false);

  const score = riskScore(answers);
  const token = RISK_BAND_TOKENS[score.band];
  // The band's green, amber or red in the tones that stay apart in lightness for red-green colour blindness.
  const colour = token.colour;
  const answered = answeredCount(answers);
  const button = riskSaveButton(state, answered, t);

  const choose = (key: string, points: number) => {
    haptics.tap();
    if (answers[key] === points) return;
    if (state !== 'saved') clientRef.current = newRef();
    setAnswers((current) => ({ ...current, [key]: points }));
  };

  const submit = async () => {
    if (saving.current || !button.enabled) return;
    saving.current = true;
    haptics.tap();
    setState('saving');
    try {
      await save.mutateAsync({ ...saveFratArgs(answers), p_client_ref: clientRef.current });
      setState('saved');
      haptics.success();
    } catch (error) {
      console.warn('[frat] save failed:', error);
      setState('error');
    } finally {
      saving.current = false;
    }
  };

  const saved = state === 'saved';
  return (
    <div className="tl-screen">
      <ToolHeader title={t('title')} subtitle={t('subtitle')} />

      <section className="tl-score" style={stateStyle(colour)} data-band={score.band} aria-label={t('scoreLabel')} data-testid="risk-score">
        <div className="tl-score__top">
          <span className="tl-score__label" style={{ color: colour }}>
            <StateMark token={token} size={12} />
            {t(RISK_BAND_KEYS[score.band].label)}
          </span>
          <span className="tl-dim tl-small">{answeredText(answers, t)}</span>
        </div>
        <span className="tl-score__total">{t('points', { total: score.total })}</span>
        <p className="tl-score__advice">{t(RISK_BAND_KEYS[score.band].advice)}</p>
      </section>

      {RISK_CATEGORIES.map((category) => {
        const c = CATEGORY_COLOURS[category.colour];
        return (
          <section key={category.title} className="tl-section" aria-labelledby={`tl-cat-${category.title}`}>
            <h2 id={`tl-cat-${category.title}`} className="tl-category" style={{ color: legibleOn(c) }}>
              <span className="tl-dot" style={{ background: c }} aria-hidden="true" />
              {t(category.titleKey)}
            </h2>
            {category.questions.map((q) => (
              <Card key={q.key} className="tl-question">
                <p className="tl-question__text" id={`tl-q-${q.key}`}>
                  {t(q.questionKey)}
                </p>
                <div className="tl-options" role="group" aria-labelledby={`tl-q-${q.key}`}>
                  {q.options.map((o) => {
                    const selected = answers[q.key] === o.points;
                    return (
                      <button
                        key={o.label}
                        type="button"
                        aria-pressed={selected}
                        className="tl-option"
                        style={selected ? { background: c, borderColor: c, color: '#08141f' } : undefined}
                        onClick={() => choose(q.key, o.points)}
                      >
                        {t(o.labelKey)}
                      </button>
                    );
                  })}
                </div>
              </Card>
            ))}
          </section>
        );
      })}

      <button
        type="button"
        className={`tl-save${saved ? ' tl-save--saved' : ''}`}
        style={saved ? undefined : { background: colour }}
        disabled={!button.enabled}
        onClick={() => void submit()}
      >
        {button.text}
      </button>

      <p className="tl-footer">{t('footnote')}</p>
    </div>
  );
}
