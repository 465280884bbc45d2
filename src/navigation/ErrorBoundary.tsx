// The root's safety net: a render error anywhere in the screens shows a plain screen that says so
// and offers to try again, instead of a blank page. Each failure is logged once, when it is caught.
import React, { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button } from '../components/Button';
import { colors, spacing, typeSize } from '../theme';

export const ERROR_TITLE = 'Something went wrong';
export const RETRY_LABEL = 'Try again';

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
    console.error('Render error:', error, info.componentStack);
  }

  private retry = () => this.setState({ failed: false });

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.screen} testID="error-screen">
        <Text style={styles.title} accessibilityRole="header">
          {ERROR_TITLE}
        </Text>
        <Button preset="dialog" label={RETRY_LABEL} onPress={this.retry} style={styles.retry} />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: colors.background,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xxxl,
  },
  title: {
    color: colors.text,
    fontSize: typeSize.heading,
    fontWeight: '700',
    marginBottom: spacing.xxl,
    textAlign: 'center',
  },
  retry: {
    paddingHorizontal: spacing.xxxl,
  },
});
