import { Component, type ErrorInfo, Fragment, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { palette } from './config';
import { logger } from './logger';

type Props = {
  /** Which page this guards, for the log. */
  page: string;
  children: ReactNode;
};

type State = { failed: boolean; attempt: number };

/**
 * Keeps a page that throws while rendering to itself: it shows a short message with a
 * retry, and everything outside it (the tab bar, the play button, the stream) goes on.
 * A class, because React catches render errors only in class components.
 */
export class PageErrorBoundary extends Component<Props, State> {
  state: State = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  componentDidCatch(error: Error, info: ErrorInfo): void {
    logger.error(`The ${this.props.page} page failed`, error, info.componentStack);
  }

  private retry = () => {
    // A new key mounts the page afresh instead of reusing what broke.
    this.setState(({ attempt }) => ({ failed: false, attempt: attempt + 1 }));
  };

  render(): ReactNode {
    if (!this.state.failed) return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
    return (
      <View style={styles.box}>
        <Text style={styles.message}>Bu sayfa şu an gösterilemiyor.</Text>
        <Pressable
          role="button"
          onPress={this.retry}
          style={({ pressed }) => [styles.retry, pressed && styles.pressed]}
        >
          <Text style={styles.retryText}>Tekrar dene</Text>
        </Pressable>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  box: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: palette.mainBackground,
  },
  message: { color: palette.text, fontSize: 16, textAlign: 'center', marginBottom: 16 },
  retry: {
    paddingHorizontal: 20,
    paddingVertical: 10,
    borderRadius: 20,
    backgroundColor: palette.accent,
  },
  pressed: { opacity: 0.8 },
  retryText: { color: palette.text, fontSize: 15, fontWeight: '600' },
});
