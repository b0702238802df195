import { Component, type ComponentType, type ErrorInfo, type ReactNode } from 'react';
import { retryFailedScreens } from './screen-loader';
import { logger } from '../../plain/logger';

const log = logger('navigator');

export interface RouteErrorViewProps {
  readonly error: unknown;
  /** Draws the route again, fetching its code again if that was what failed. */
  readonly retry: () => void;
  /**
   * Removes the route; absent on the base route, which never leaves, and on the route directly
   * above it, whose removal would leave the bare start screen.
   */
  readonly close?: () => void;
}

interface Props {
  readonly errorView: ComponentType<RouteErrorViewProps>;
  readonly close?: () => void;
  readonly children: ReactNode;
}

/** Keeps one failing screen from taking the whole app down with it. */
export class RouteErrorBoundary extends Component<Props, { error: unknown; attempt: number }> {
  override state = { error: null as unknown, attempt: 0 };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    log.error('A screen failed to draw', error, info.componentStack);
  }

  private readonly retry = () => {
    retryFailedScreens();
    this.setState((state) => ({ error: null, attempt: state.attempt + 1 }));
  };

  override render(): ReactNode {
    if (this.state.error !== null) {
      const ErrorView = this.props.errorView;
      return <ErrorView error={this.state.error} retry={this.retry} close={this.props.close} />;
    }
    return <RetryScope key={this.state.attempt}>{this.props.children}</RetryScope>;
  }
}

function RetryScope({ children }: { children: ReactNode }) {
  return children;
}
