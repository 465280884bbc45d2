// Browser: the same stack (the stack router, its actions and events) drawn as plain full-size
// layers, the top one shown and those below it kept mounted but hidden. The app's stack shows no
// header and no transition, so the browser build of the native stack has nothing to add but its
// header machinery, whose frame measuring forces a layout of the whole page inside the first render.
import {
  type DefaultNavigatorOptions,
  type ParamListBase,
  type StackNavigationState,
  StackRouter,
  type StackRouterOptions,
  createNavigatorFactory,
  useNavigationBuilder,
  useTheme,
} from '@react-navigation/native';
import type {
  NativeStackNavigationEventMap,
  NativeStackNavigationOptions,
  NativeStackNavigationProp,
  createNativeStackNavigator,
} from '@react-navigation/native-stack';
import React from 'react';
import { StyleSheet, View } from 'react-native';

type ScreenStackProps = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  StackNavigationState<ParamListBase>,
  NativeStackNavigationOptions,
  NativeStackNavigationEventMap,
  NativeStackNavigationProp<ParamListBase>
> &
  StackRouterOptions;

function ScreenStack({ id, initialRouteName, children, layout, screenListeners, screenOptions, screenLayout }: ScreenStackProps) {
  const { state, descriptors, NavigationContent } = useNavigationBuilder(StackRouter, {
    id,
    initialRouteName,
    children,
    layout,
    screenListeners,
    screenOptions,
    screenLayout,
  });
  const { colors } = useTheme();
  useFocusFollowsScreen(state.routes[state.index]?.key);
  return (
    <NavigationContent>
      <View style={styles.stack}>
        {state.routes.map((route, index) => {
          const shown = index === state.index;
          return (
            <View
              key={route.key}
              aria-hidden={!shown}
              {...screenKeyProps(route.key)}
              style={[styles.layer, { backgroundColor: colors.background }, shown ? null : styles.hidden]}
            >
              <View style={styles.content}>{descriptors[route.key].render()}</View>
            </View>
          );
        })}
      </View>
    </NavigationContent>
  );
}

/** react-native-web writes a view's dataSet as data- attributes; the types of react-native lack it. */
function screenKeyProps(key: string): object {
  return { dataSet: { screenKey: key } };
}

/** Drawn, not inside a hidden layer. */
function isShown(element: HTMLElement): boolean {
  return element.isConnected && element.getClientRects().length > 0;
}

/** The layer of a screen, by its route's key. */
function layerOf(key: string): HTMLElement | null {
  return document.querySelector<HTMLElement>(`[data-screen-key="${CSS.escape(key)}"]`);
}

/**
 * A hidden screen takes the keyboard's focus with it: when another screen is shown, the focus goes
 * to the control that last had it there (as it was left, after a back step), else to that screen's
 * own item of the bottom bar, so that it never falls to the page itself.
 */
function useFocusFollowsScreen(shownKey: string | undefined): void {
  const lastFocused = React.useRef(new Map<string, HTMLElement>());
  const firstKey = React.useRef(shownKey);
  React.useEffect(() => {
    const onFocusIn = (event: FocusEvent) => {
      const target = event.target;
      if (!(target instanceof HTMLElement)) return;
      const key = target.closest<HTMLElement>('[data-screen-key]')?.dataset.screenKey;
      if (key) lastFocused.current.set(key, target);
    };
    document.addEventListener('focusin', onFocusIn);
    return () => document.removeEventListener('focusin', onFocusIn);
  }, []);
  React.useEffect(() => {
    if (!shownKey || shownKey === firstKey.current) return undefined;
    firstKey.current = undefined;
    const layer = layerOf(shownKey);
    if (!layer) return undefined;
    /** True once the focus is where it belongs. */
    const place = (): boolean => {
      const active = document.activeElement;
      if (active instanceof HTMLElement && active !== document.body && layer.contains(active) && isShown(active)) return true;
      // An open dialog keeps the focus; it gives it back to what opened it when it closes.
      if (document.querySelector('[aria-modal="true"]')) return true;
      const remembered = lastFocused.current.get(shownKey);
      const target =
        remembered && layer.contains(remembered) && isShown(remembered)
          ? remembered
          : layer.querySelector<HTMLElement>('[role="tab"][aria-selected="true"]');
      if (!target) return false;
      target.focus({ preventScroll: true });
      return true;
    };
    if (place()) return undefined;
    // A screen opened for the first time draws its content once its code has been fetched.
    const observer = new MutationObserver(() => {
      if (place()) observer.disconnect();
    });
    observer.observe(layer, { childList: true, subtree: true });
    const giveUp = setTimeout(() => observer.disconnect(), 10_000);
    return () => {
      observer.disconnect();
      clearTimeout(giveUp);
    };
  }, [shownKey]);
}

export const createScreenStackNavigator = ((config?: unknown) =>
  createNavigatorFactory(ScreenStack)(config as never)) as unknown as typeof createNativeStackNavigator;

const styles = StyleSheet.create({
  stack: { flex: 1 },
  layer: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, flex: 1 },
  hidden: { display: 'none' },
  content: { flexGrow: 1, flexShrink: 1, flexBasis: 0 },
});
