// LicenceProgressGauge: hours flown against the licence on a 270° dial, with the estimate and the hours left.
import { useId } from 'react';
import { CountUpNumber } from '../ui/CountUpNumber';
import { fillElements } from '../ui/i18n/fillElements';
import { useT } from '../ui/i18n/LanguageProvider';
import { loadingMessages } from '../ui/loadingMessages';
import {
  ARC_GAP,
  ARC_LENGTH,
  ARC_RADIUS,
  ARC_START_DEG,
  arcDashOffset,
  GAUGE_CX,
  GAUGE_CY,
  GAUGE_HEIGHT,
  GAUGE_WIDTH,
  gaugeFigures,
  gaugeTicks,
  needleRotation,
  SOLO_ACCENT,
} from './gauge';
import { licenceGaugeMessages } from './messages';

export interface LicenceProgressGaugeProps {
  /** Decimal hours flown; null without a record. */
  hours: number | null;
  required: number | null;
  /** False draws the dial empty; true moves arc and needle to the value. */
  swept: boolean;
  soloCleared: boolean;
  courseLabel: string;
  estimateLabel: string | null;
  estimateSubline: string | null;
  /** Hours a week. */
  pace: number | null;
  /** The record is still being read. */
  loading?: boolean;
}

export function LicenceProgressGauge({
  hours,
  required,
  swept,
  soloCleared,
  courseLabel,
  estimateLabel,
  estimateSubline,
  pace,
  loading = false,
}: LicenceProgressGaugeProps) {
  const t = useT(licenceGaugeMessages);
  const loadingText = useT(loadingMessages)('loading');
  const glowId = `gauge-glow-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  const figures = gaugeFigures(hours, required, soloCleared);
  const ticks = gaugeTicks(required);
  const rotation = needleRotation(figures.fraction, swept);
  const accentText = soloCleared ? { color: SOLO_ACCENT } : undefined;

  return (
    <div className="st-gauge" aria-busy={loading || undefined}>
      <div className="st-gauge__top">
        <span>{t('title')}</span>
        <span className="st-gauge__course">{courseLabel}</span>
      </div>

      <div className="st-gauge__dial">
        <svg viewBox={`0 0 ${GAUGE_WIDTH} ${GAUGE_HEIGHT}`} className="st-gauge__svg" aria-hidden="true" focusable="false">
          <defs>
            <filter id={glowId} x="-20%" y="-20%" width="140%" height="140%">
              <feGaussianBlur stdDeviation="2.5" result="blur" />
              <feMerge>
                <feMergeNode in="blur" />
                <feMergeNode in="SourceGraphic" />
              </feMerge>
            </filter>
          </defs>
          <circle
            cx={GAUGE_CX}
            cy={GAUGE_CY}
            r={ARC_RADIUS}
            fill="none"
            stroke="rgba(230, 238, 245, 0.08)"
            strokeWidth={12}
            strokeLinecap="round"
            strokeDasharray={`${ARC_LENGTH} ${ARC_GAP}`}
            transform={`rotate(${ARC_START_DEG} ${GAUGE_CX} ${GAUGE_CY})`}
          />
          <circle
            className="st-gauge__value"
            data-testid="gauge-arc"
            cx={GAUGE_CX}
            cy={GAUGE_CY}
            r={ARC_RADIUS}
            fill="none"
            stroke={figures.accent}
            strokeWidth={12}
            strokeLinecap="round"
            strokeDasharray={`${ARC_LENGTH} ${ARC_GAP}`}
            strokeDashoffset={arcDashOffset(figures.fraction, swept)}
            transform={`rotate(${ARC_START_DEG} ${GAUGE_CX} ${GAUGE_CY})`}
            filter={`url(#${glowId})`}
          />
          {ticks.map((tick) => (
            <g key={tick.k}>
              <line
                x1={tick.x1}
                y1={tick.y1}
                x2={tick.x2}
                y2={tick.y2}
                stroke={tick.major ? 'rgba(230, 238, 245, 0.55)' : 'rgba(230, 238, 245, 0.25)'}
                strokeWidth={tick.major ? 2 : 1.4}
              />
              {tick.label ? (
                <text
                  x={tick.label.x}
                  y={tick.label.y}
                  textAnchor="middle"
                  fontSize={9}
                  className="st-gauge__tick-label"
                  fill="rgba(230, 238, 245, 0.5)"
                >
                  {tick.label.text}
                </text>
              ) : null}
            </g>
          ))}
          <g
            className="st-gauge__needle"
            data-testid="gauge-needle"
            data-rotation={rotation}
            style={{ transform: `rotate(${rotation}deg)`, transformOrigin: `${GAUGE_CX}px ${GAUGE_CY}px` }}
          >
            <line x1={GAUGE_CX} y1={GAUGE_CY} x2={GAUGE_CX} y2={34} stroke="#E6EEF5" strokeWidth={2.6} strokeLinecap="round" />
          </g>
          <circle cx={GAUGE_CX} cy={GAUGE_CY} r={7} fill="#0C2233" stroke="rgba(230, 238, 245, 0.4)" strokeWidth={1.5} />
          <circle cx={GAUGE_CX} cy={GAUGE_CY} r={2.4} fill={figures.accent} />
        </svg>

        <div className="st-gauge__centre">
          {loading ? (
            <span className="av-loading" role="status">
              {loadingText}
            </span>
          ) : (
            <>
              <div className="st-gauge__hours" style={accentText} data-testid="gauge-hours">
                {figures.hasData ? <CountUpNumber value={hours} decimals={1} /> : '—'}
                <span className="st-gauge__unit">h</span>
              </div>
              <div className="st-gauge__of">{figures.hasData ? t('ofRequired', { required: String(required) }) : t('noHours')}</div>
              {figures.hasData ? (
                <span className={`st-gauge__pill${soloCleared ? ' st-gauge__pill--solo' : ''}`}>{figures.percent}%</span>
              ) : null}
            </>
          )}
        </div>
      </div>

      {estimateLabel ? (
        <div className="st-gauge__estimate">
          <div className="st-gauge__estimate-row">
            <span>{t('estimate')}</span>
            <strong>{estimateLabel}</strong>
          </div>
          {estimateSubline ? <div className="st-gauge__estimate-sub">{t('timingVaries', { subline: estimateSubline })}</div> : null}
        </div>
      ) : null}

      <div className="st-gauge__footer">
        <span data-testid="gauge-footer">
          {loading ? null : soloCleared ? (
            <span style={{ color: SOLO_ACCENT }}>{t('soloCleared')}</span>
          ) : figures.hasData ? (
            <>
              {fillElements(pace !== null ? t('hoursLeftPace', { pace }) : t('hoursLeft'), {
                hours: <strong>{figures.hoursLeft!.toFixed(1)}</strong>,
              })}
            </>
          ) : (
            t('logFlights')
          )}
        </span>
        <span className="st-gauge__more">{t('more')}</span>
      </div>
    </div>
  );
}
