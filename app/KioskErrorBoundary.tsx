import { Component, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useApp } from '../state/store';
import { C } from '../theme/tokens';

export const RECOVER_MS = 1500;

type Props = { children: ReactNode };
type State = { failed: boolean };

/**
 * Turns a drawing failure of any screen into a short blank and a fresh start on the idle screen,
 * so a guest never sees a crash and the next guest finds a working kiosk.
 */
export class KioskErrorBoundary extends Component<Props, State> {
  state: State = { failed: false };
  private timer: ReturnType<typeof setTimeout> | null = null;

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  componentDidCatch(error: unknown): void {
    console.error('render error', error);
    const s = useApp.getState();
    s.closeDetail();
    s.toIdle();
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      this.setState({ failed: false });
    }, RECOVER_MS);
  }

  componentWillUnmount(): void {
    if (this.timer) clearTimeout(this.timer);
  }

  render(): ReactNode {
    if (this.state.failed) return <View style={styles.blank} testID="layer.recovering" />;
    return this.props.children;
  }
}

const styles = StyleSheet.create({
  blank: { ...StyleSheet.absoluteFill, backgroundColor: C.deep },
});
