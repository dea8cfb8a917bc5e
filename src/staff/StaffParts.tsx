// Pieces the staff screens share: the heading with its way back to the Tools menu, and a loading placeholder.
import type { ReactNode } from 'react';
import { Link } from 'react-router';
import { Card } from '../ui/Card';
import { useT } from '../ui/i18n/LanguageProvider';
import { staffPartsMessages } from './messages';
import './staff.css';

export function StaffHeader({ title, sub, right }: { title: string; sub: ReactNode; right?: ReactNode }) {
  const t = useT(staffPartsMessages);
  return (
    <header className="sf-head">
      <Link to="/tools" className="sf-back" aria-label={t('back')}>
        ‹
      </Link>
      <div className="sf-head__main">
        <h1 className="sf-title">{title}</h1>
        <p className="sf-sub">{sub}</p>
      </div>
      {right}
    </header>
  );
}

export function Placeholder({ label }: { label: string }) {
  return <Card className="sf-placeholder" aria-busy="true" aria-label={label} role="status" />;
}
