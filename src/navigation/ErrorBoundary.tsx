// The root's safety net: a render error anywhere in the screens shows a plain screen that says so
// and offers to try again, instead of a blank page. Each failure is logged once, when it is caught.
import React, { Component, type ErrorInfo, type ReactNode } from 'react';

// The failure screen is a module of its own, so that its styles are made only when it is needed.
import { ErrorScreen } from './ErrorScreen';
import { log } from '../services/log';

interface Props {
  children: ReactNode;
}

interface State {
  failed: boolean;
}

export class ErrorBoundary extends Component<Props, State> {
  state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  componentDidCatch(error: Error, info: ErrorInfo): void {
    log.error('Render error:', error, info.componentStack);
  }

  private retry = () => this.setState({ failed: false });

  render() {
    if (!this.state.failed) return this.props.children;
    return <ErrorScreen onRetry={this.retry} />;
  }
}
