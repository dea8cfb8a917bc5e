// The outermost error catcher: a failure while drawing anything below replaces the whole app with ErrorScreen.
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { LanguageProvider } from '../ui/i18n/LanguageProvider';
import { ErrorScreen } from './ErrorScreen';

interface Props {
  children: ReactNode;
  /** Replaced in tests; reloads the page by default. */
  onReload?: () => void;
}

interface State {
  /** Wrapped so that a thrown `undefined` or `null` still counts as caught. */
  caught: { error: unknown } | null;
}

export class ErrorBoundary extends Component<Props, State> {
  override state: State = { caught: null };

  static getDerivedStateFromError(error: unknown): State {
    return { caught: { error } };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo) {
    console.error('[ErrorBoundary] Uncaught error:', error, info.componentStack);
  }

  private readonly tryAgain = () => this.setState({ caught: null });

  private readonly reload = () => (this.props.onReload ? this.props.onReload() : window.location.reload());

  override render() {
    if (this.state.caught) {
      // Above the app's own providers: the error screen follows the language chosen on this device by itself.
      return (
        <LanguageProvider>
          <ErrorScreen error={this.state.caught.error} onTryAgain={this.tryAgain} onReload={this.reload} />
        </LanguageProvider>
      );
    }
    return this.props.children;
  }
}
