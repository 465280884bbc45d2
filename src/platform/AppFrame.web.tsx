// Browser: the app is laid out in a centred column of phone-to-tablet width (appColumn.web.ts), with
// the page around it in the app's background colour. The player, the sheets and the dialogs are
// drawn inside the column; modal layers, which the browser puts over the whole page, keep their
// content inside it with ModalColumn.
import React, { useEffect, useRef } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { colors } from '../theme';
import { APP_COLUMN_MAX_WIDTH } from './appColumn.web';
import { installMarginScroll } from './marginScroll.web';

export function AppFrame({ children }: { children: React.ReactNode }) {
  const page = useRef<View>(null);
  const column = useRef<View>(null);
  useEffect(() => {
    const [pageElement, columnElement] = [page.current, column.current] as unknown as [HTMLElement | null, HTMLElement | null];
    return pageElement && columnElement ? installMarginScroll(pageElement, columnElement) : undefined;
  }, []);
  return (
    <View style={styles.page} ref={page}>
      <View style={styles.column} testID="app-column" ref={column}>
        {children}
      </View>
    </View>
  );
}

export function ModalColumn({ children }: { children: React.ReactNode }) {
  return <View style={styles.modalColumn}>{children}</View>;
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: colors.background,
    alignItems: 'center',
  },
  column: {
    flex: 1,
    width: '100%',
    maxWidth: APP_COLUMN_MAX_WIDTH,
    backgroundColor: colors.background,
    // The player overlay and the bars are placed against the column, not the page.
    position: 'relative',
    // Clipped, not hidden: a hidden overflow can still be scrolled by the browser itself, and
    // bringing a control of the minimised player into view (as it does for a focused one) moved
    // the whole app up by half a window. A clipped box never scrolls.
    overflow: 'clip' as ViewStyle['overflow'],
  },
  modalColumn: {
    flex: 1,
    width: '100%',
    maxWidth: APP_COLUMN_MAX_WIDTH,
    alignSelf: 'center',
  },
});
