// Pieces shared by the calculator and brief screens of the pilot tools: the header, the state mark that keeps a
// state from being told by colour alone, number fields that keep what is typed, and a ticking clock.
import { useEffect, useId, useState, type CSSProperties, type ReactNode } from 'react';
import { Link } from 'react-router';
import { useT } from '../ui/i18n/LanguageProvider';
import { TOOL_COMMON_EN, toolCommonMessages, type ToolCommonTranslate } from './messages';
import type { StateShape, StateToken } from './statusTokens';
import './toolScreens.css';

export function ToolHeader({
  title,
  subtitle,
  back = true,
  right,
}: {
  title: string;
  subtitle?: ReactNode;
  /** A back link "‹" to the Tools menu. */
  back?: boolean;
  right?: ReactNode;
}) {
  const t = useT(toolCommonMessages);
  return (
    <header className="tl-head">
      {back ? (
        <Link to="/tools" className="tl-back" aria-label={t('back')}>
          ‹
        </Link>
      ) : null}
      <div className="tl-head__main">
        <h1 className="tl-title">{title}</h1>
        {subtitle !== undefined && subtitle !== null && subtitle !== '' ? <p className="tl-sub">{subtitle}</p> : null}
      </div>
      {right}
    </header>
  );
}

const SHAPE_PATHS: Readonly<Record<StateShape, ReactNode>> = {
  circle: <circle cx="8" cy="8" r="6" />,
  diamond: <path d="M8 1.5 14.5 8 8 14.5 1.5 8z" />,
  triangle: <path d="M8 1.5 15 14H1z" />,
  check: <path d="M2.5 8.5 6.5 12.5 13.5 3.5" fill="none" strokeWidth="2.4" strokeLinecap="round" strokeLinejoin="round" />,
};

/**
 * The shape of a state (round for good, diamond for caution, triangle for bad), drawn in the token's colour or in
 * `ink` on a filled background. The state's text is always shown beside it by the caller.
 */
export function StateMark({ token, ink, size = 16 }: { token: StateToken; ink?: string; size?: number }) {
  const colour = ink ?? token.colour;
  const check = token.shape === 'check';
  return (
    <svg
      className="tl-mark"
      data-shape={token.shape}
      width={size}
      height={size}
      viewBox="0 0 16 16"
      aria-hidden="true"
      fill={check ? 'none' : colour}
      stroke={colour}
    >
      {SHAPE_PATHS[token.shape]}
    </svg>
  );
}

/** A placeholder block while a read runs for the first time. */
export function Placeholder({ label }: { label: string }) {
  return <div className="tl-placeholder" role="status" aria-label={label} />;
}

/** A number entry: what is typed stays as typed until the field is left; `onValue` gets each change. */
export interface NumberFieldProps {
  label: string;
  /** Written after the field, for example "lb" or " kt". */
  unit?: string;
  text: string;
  onText: (text: string, badInput: boolean) => void;
  onBlur?: () => void;
  step?: number;
  min?: number;
  keypad?: 'decimal' | 'numeric';
  /** Lays the label beside the field instead of above it. */
  className?: string;
  labelHidden?: boolean;
}

/** A typed text that gives no finite number: letters (the browser then empties the value) or "1e400". */
function unreadable(input: HTMLInputElement): boolean {
  if (input.validity?.badInput === true) return true;
  const text = input.value.trim();
  return text !== '' && !Number.isFinite(Number(text));
}

export function NumberField({ label, unit, text, onText, onBlur, step, min, keypad = 'decimal', className, labelHidden }: NumberFieldProps) {
  const id = useId();
  return (
    <div className={`tl-field ${className ?? ''}`.trim()}>
      <label htmlFor={id} className={labelHidden ? 'tl-hidden' : 'tl-field__label'}>
        {label}
      </label>
      <span className="tl-field__box">
        <input
          id={id}
          className="tl-input"
          type="number"
          inputMode={keypad}
          step={step ?? 'any'}
          min={min}
          value={text}
          onChange={(event) => onText(event.target.value, unreadable(event.target))}
          // A text that is no number leaves the value empty, so React sees no change; the input event still comes.
          onInput={(event) => onText(event.currentTarget.value, unreadable(event.currentTarget))}
          onBlur={onBlur}
        />
        {unit ? <span className="tl-field__unit">{unit}</span> : null}
      </span>
    </div>
  );
}

/** Messages under a calculator for entries that cannot be used as typed. */
export function EntryProblems({ messages }: { messages: readonly string[] }) {
  if (messages.length === 0) return null;
  return (
    <ul className="tl-problems" role="alert">
      {messages.map((m) => (
        <li key={m}>{m}</li>
      ))}
    </ul>
  );
}

/** "Zuzir (you): enter a number." for a field whose text is not a number. */
export const notANumberText = (label: string, say: ToolCommonTranslate = TOOL_COMMON_EN) => say('notANumber', { label });

/** The current time, renewed every `everyMs`, so that ages and stale markers move while the screen is open. */
export function useNow(everyMs: number): Date {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const timer = setInterval(() => setNow(new Date()), everyMs);
    return () => clearInterval(timer);
  }, [everyMs]);
  return now;
}

/** A CSS custom property for a state colour. */
export const stateStyle = (colour: string): CSSProperties => ({ '--tl-state': colour }) as CSSProperties;
