// What the whole app shows after a screen failed while being drawn.
import { BrandTitle } from '../ui/BrandTitle';

export interface ErrorScreenProps {
  error: unknown;
  onTryAgain(): void;
  onReload(): void;
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

export function ErrorScreen({ error, onTryAgain, onReload }: ErrorScreenProps) {
  return (
    <main className="av-screen">
      <div className="av-column">
        <span className="av-label av-label--warn">Something broke</span>
        <BrandTitle />
        <p className="av-text">
          We hit an unexpected error. Reload the app — if it keeps happening, sign out and back in.
        </p>
        <pre className="av-code-box">{messageOf(error)}</pre>
        <div className="av-row">
          <button type="button" className="av-button" onClick={onTryAgain}>
            Try again
          </button>
          <button type="button" className="av-button av-button--ghost" onClick={onReload}>
            Reload
          </button>
        </div>
      </div>
    </main>
  );
}
