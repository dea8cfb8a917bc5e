// Shown instead of the app when its settings do not allow it to reach the backend.
import { BrandTitle } from '../ui/BrandTitle';

export function StartupErrorScreen({ problems, onReload }: { problems: readonly string[]; onReload(): void }) {
  return (
    <main className="av-screen">
      <div className="av-column">
        <span className="av-label av-label--warn">Cannot start</span>
        <BrandTitle />
        <p className="av-text">This copy of the app is not set up to reach its school's server.</p>
        <pre className="av-code-box">{problems.join('\n')}</pre>
        <button type="button" className="av-button" onClick={onReload}>
          Reload
        </button>
      </div>
    </main>
  );
}
