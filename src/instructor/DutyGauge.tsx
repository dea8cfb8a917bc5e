// The duty gauge: the day's instruction hours on a 270° dial against the 8-hour instruction day.
import { useEffect, useState } from 'react';
import { Card } from '../ui/Card';
import { CountUpNumber } from '../ui/CountUpNumber';
import { useT } from '../ui/i18n/LanguageProvider';
import { DUTY_LIMIT_HOURS, dutyGauge, flightsText } from './dayRules';
import { dutyGaugeMessages, instructorDayMessages } from './messages';

/** The arc and needle move to their value this long after the card is first shown. */
const SWEEP_DELAY_MS = 120;
/**
 * Coordinates are units of the 120 by 120 viewBox, so 60 is its middle. An 8-wide stroke on radius
 * 48 reaches out to 52, which leaves 8 units free at the edge.
 */
const CENTRE = 60;
const RADIUS = 48;
/** The arc's length: three quarters of the circle. */
const ARC = (2 * Math.PI * RADIUS * 270) / 360;

/**
 * SVG's y axis grows downwards, so a growing angle turns clockwise on screen. With r = 48, 0°
 * gives (108, 60) on the right and 90° gives (60, 108) at the bottom.
 */
function polar(deg: number, r: number): [number, number] {
  const rad = (deg * Math.PI) / 180;
  return [CENTRE + r * Math.cos(rad), CENTRE + r * Math.sin(rad)];
}

/** From 135° to 405° clockwise (screen angles, 0° pointing right), opening downwards. */
function arcPath(): string {
  const [x1, y1] = polar(135, RADIUS);
  // 45° is the same point as 405°, so the ends mirror each other at about (26.1, 93.9) and (93.9,
  // 93.9).
  const [x2, y2] = polar(45, RADIUS);
  // The flags "1 1" ask for the longer way round, drawn clockwise. The first must be 1 because
  // 270° is more than half a circle.
  return `M ${x1} ${y1} A ${RADIUS} ${RADIUS} 0 1 1 ${x2} ${y2}`;
}

export function DutyGauge({ hours, todayCount }: { hours: number; todayCount: number }) {
  const t = useT(dutyGaugeMessages);
  const day = useT(instructorDayMessages);
  const gauge = dutyGauge(hours);
  // The first render shows an empty dial, and the timer then flips this once, so the arc and the
  // needle change together.
  const [swept, setSwept] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setSwept(true), SWEEP_DELAY_MS);
    // Unmounting before the delay is over cancels the timer, so no state is set afterwards.
    return () => clearTimeout(timer);
  }, []);
  // The coloured arc is one dash as long as the path, pushed back by the unfilled share. ARC is
  // about 226.2, so a fraction of 0.5 shifts it by 113.1 and shows half.
  const fraction = swept ? gauge.fraction : 0;
  // The needle is drawn pointing up, which is 270° on screen, so a rotation of -135 puts it at
  // 135°, on the zero tick.
  const needle = swept ? gauge.needle : -135;
  // One more than the limit, because both 0 and the limit get a tick.
  const ticks = Array.from({ length: DUTY_LIMIT_HOURS + 1 }, (_, h) => h);

  return (
    <section aria-label={t('title')}>
      <Card className="in-duty" data-testid="duty-gauge" data-colour={gauge.colour}>
        <svg className="in-duty__dial" width="120" height="120" viewBox="0 0 120 120" aria-hidden="true">
          <path d={arcPath()} fill="none" stroke="rgba(148,163,184,0.25)" strokeWidth="8" strokeLinecap="round" />
          <path
            className="in-gauge-fill"
            data-testid="duty-arc"
            data-fraction={fraction}
            d={arcPath()}
            fill="none"
            stroke={gauge.colour}
            strokeWidth="8"
            strokeLinecap="round"
            strokeDasharray={ARC}
            strokeDashoffset={ARC * (1 - fraction)}
          />
          {ticks.map((h) => {
            // For a limit of 8, hour 4 falls at 270°, the top of the dial, and hour 8 at 405°, the
            // arc's end.
            const deg = 135 + (270 * h) / DUTY_LIMIT_HOURS;
            const major = h % 2 === 0;
            const [x1, y1] = polar(deg, RADIUS - 8);
            // Ticks start at radius 40 and run inwards, to 33 for even hours and 36 for odd ones;
            // the numbers sit further in, at 25.
            const [x2, y2] = polar(deg, RADIUS - (major ? 15 : 12));
            const [lx, ly] = polar(deg, RADIUS - 23);
            return (
              <g key={h}>
                <line x1={x1} y1={y1} x2={x2} y2={y2} stroke="rgba(226,232,240,0.6)" strokeWidth={major ? 2 : 1} />
                {major ? (
                  <text x={lx} y={ly + 3} fontSize="8" textAnchor="middle" fill="rgba(226,232,240,0.7)">
                    {h}
                  </text>
                ) : null}
              </g>
            );
          })}
          <g className="in-gauge-needle" data-testid="duty-needle" data-rotation={needle} style={{ transform: `rotate(${needle}deg)` }}>
            <line x1={CENTRE} y1={CENTRE} x2={CENTRE} y2={CENTRE - RADIUS + 14} stroke="#e2e8f0" strokeWidth="2" strokeLinecap="round" />
          </g>
          <circle cx={CENTRE} cy={CENTRE} r="5" fill={gauge.colour} />
        </svg>
        <div className="in-duty__text">
          <h2 className="in-section__title">{t('title')}</h2>
          <span className="in-muted">{flightsText(todayCount, day)}</span>
          <span className="in-duty__value" style={{ color: gauge.colour }} data-testid="duty-hours">
            <CountUpNumber value={hours} decimals={1} />
            <span>{t('hoursUnit')}</span>
          </span>
          <span className="in-duty__of">{t('ofLimit', { limit: DUTY_LIMIT_HOURS })}</span>
          <span className="in-chip" style={{ color: gauge.colour }} data-testid="duty-margin">{t('margin', { hours: gauge.margin.toFixed(1) })}</span>
        </div>
      </Card>
    </section>
  );
}
