/*
 * Draws the bar inside a real native stack, with the share sheet and fetch replaced, and checks
 * what Share sends and which item is gold. Every route shows the same Screen, so only the route's
 * name can change the highlight. The bar asks for the details when it mounts, so a test sets the
 * reply with detailsReply first, then renders, then presses.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { BottomNavigator, GOLD } from './BottomNavigator';
import { shareContent } from '../platform/share';
import { settings } from '../services/settings';

// The system share sheet cannot open here.
jest.mock('../platform/share');

/**
 * jest.mock is hoisted above the imports, so shareContent is already the mock here; jest.mocked
 * only gives it the mock's types.
 */
const shareMock = jest.mocked(shareContent);
/**
 * Spelled out apart from defaultShareMessage, so a changed wording there fails the tests.
 */
const DEFAULT_MESSAGE = `Download Corvanthe Trelvanic Application\n ${settings.siteRootBare}`;
let log: jest.SpyInstance;

/** The details request answers with this body, or fails like a lost connection. */
function detailsReply(body: string | Error) {
  jest.spyOn(globalThis, 'fetch').mockImplementation(async (input) => {
    if (String(input) !== `${settings.siteRoot}app/get_details.php`) throw new Error(`unexpected request ${String(input)}`);
    if (body instanceof Error) throw body;
    // Built anew for each request, because a Response body can be read only once.
    return new Response(body, { status: 200 });
  });
}

type Routes = { Home: undefined; MemberOnly: undefined; Community: undefined; Profile: undefined; Shorts: undefined };
const Stack = createNativeStackNavigator<Routes>();

function Screen({ navigation, route }: { navigation: { navigate: (...args: never[]) => void }; route: { name: string } }) {
  return (
    <View>
      <Text>{`On ${route.name}`}</Text>
      <BottomNavigator navigation={navigation} />
    </View>
  );
}

async function renderStack(initialRouteName: keyof Routes = 'Home') {
  render(
    <NavigationContainer>
      <Stack.Navigator initialRouteName={initialRouteName} screenOptions={{ headerShown: false, animation: 'none' }}>
        {(['Home', 'MemberOnly', 'Community', 'Profile', 'Shorts'] as const).map((name) => (
          <Stack.Screen key={name} name={name} component={Screen} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // Lets the details reply arrive and its state update happen inside act; without this turn a test
  // could press Share while the bar still holds the default message.
  await act(async () => {});
}

/** Background of each item and colour of its label, on the screen shown. */
function highlight(testId: string, label: string) {
  // Flattening merges the style array with later entries winning. An inactive item has no
  // backgroundColor, so its background comes out undefined. A string given to getByText must match
  // the whole text, so "Home" does not find "On Home".
  const item = screen.getByTestId(testId);
  return {
    background: StyleSheet.flatten(item.props.style).backgroundColor,
    label: StyleSheet.flatten(screen.getByText(label).props.style).color,
  };
}

beforeEach(() => {
  // Drops the recorded calls and any rejection set by the test before; a share then succeeds
  // unless a test says otherwise.
  shareMock.mockReset();
  shareMock.mockResolvedValue(undefined);
  // Keeps the output quiet and records it: a failed share's message is expected to end up here.
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

async function pressShare() {
  // shareMessage awaits the share sheet, so a failure is logged only after the press handler has
  // returned; the async act waits for that.
  await act(async () => {
    fireEvent.press(screen.getByTestId('nav-share'));
  });
}

describe('share message', () => {
  // Each row ends in the catch of useShareMessage, which leaves the initial state alone: the
  // request fails, the body cannot be parsed, or it parses to something that is not a record.
  test.each([
    ['the server is offline', new TypeError('Network request failed')],
    ['the reply is not JSON', 'Internal error'],
    ['the reply is JSON null', 'null'],
  ])('the default message with the site root stays when %s', async (_name, reply) => {
    detailsReply(reply);
    await renderStack();
    await pressShare();
    expect(shareMock).toHaveBeenCalledWith({ message: DEFAULT_MESSAGE });
    // The message ends in the bare site root, whereas the request address joins siteRoot straight
    // to "app/" and so relies on its closing slash.
    expect(DEFAULT_MESSAGE).not.toMatch(/\/$/);
    expect(log).not.toHaveBeenCalled();
  });

  test("the server's message replaces the default once it has arrived", async () => {
    detailsReply(JSON.stringify({ shareMsg: 'Join us at https://example.test' }));
    await renderStack();
    await pressShare();
    expect(shareMock).toHaveBeenCalledWith({ message: 'Join us at https://example.test' });
  });

  test('a reply without shareMsg leaves no message: the share fails and its message is logged', async () => {
    // This reply is a valid record, so the missing field replaces the default with undefined
    // instead of keeping it.
    detailsReply(JSON.stringify({ mobile: '9876543210' }));
    shareMock.mockRejectedValue(new Error('At least one of URL or message is required'));
    await renderStack();
    await pressShare();
    expect(shareMock).toHaveBeenCalledWith({ message: undefined });
    // Comparing the whole list of calls proves a single log line holding the message text, not the
    // Error object.
    expect(log.mock.calls).toEqual([['At least one of URL or message is required']]);
  });
});

describe('navigation and highlight', () => {
  const GOLD_BACKGROUND = 'rgba(255, 215, 0, 0.15)';

  test('the items move between routes and the gold highlight follows the route; Share never lights up', async () => {
    detailsReply(new TypeError('offline'));
    await renderStack();
    expect(highlight('nav-home', 'Home')).toEqual({ background: GOLD_BACKGROUND, label: GOLD });

    // Each step leaves the screen shown before it, the last one returning to Home, so every press
    // has to cause a move.
    for (const [testId, route, label] of [
      ['nav-vip', 'MemberOnly', 'VIP'],
      ['nav-community', 'Community', 'Community'],
      ['nav-profile', 'Profile', 'Profile'],
      ['nav-home', 'Home', 'Home'],
    ] as const) {
      await act(async () => {
        fireEvent.press(screen.getByTestId(testId));
      });
      expect(screen.getByText(`On ${route}`)).toBeTruthy();
      expect(highlight(testId, label)).toEqual({ background: GOLD_BACKGROUND, label: GOLD });
      // Share is drawn with active fixed to false, whatever the route.
      expect(highlight('nav-share', 'Share').background).toBeUndefined();
    }
  });

  test('on MemberOnly both VIP labels are gold; elsewhere they are red', async () => {
    detailsReply(new TypeError('offline'));
    await renderStack('MemberOnly');
    // The VIP item draws its label as two texts with separate styles, so "Video" is looked up
    // apart from "VIP".
    expect(StyleSheet.flatten(screen.getByText('Video').props.style).color).toBe(GOLD);
    expect(highlight('nav-vip', 'VIP').label).toBe(GOLD);
    expect(highlight('nav-home', 'Home')).toEqual({ background: undefined, label: '#fff' });
  });

  test('on Shorts no item is highlighted', async () => {
    detailsReply(new TypeError('offline'));
    // Shorts equals none of the four route names the bar compares with, so every item stays
    // inactive and VIP keeps its red.
    await renderStack('Shorts');
    for (const [testId, label] of [
      ['nav-home', 'Home'],
      ['nav-vip', 'VIP'],
      ['nav-community', 'Community'],
      ['nav-profile', 'Profile'],
    ] as const) {
      expect(highlight(testId, label).background).toBeUndefined();
    }
    expect(highlight('nav-vip', 'VIP').label).toBe('#ff3b30');
  });
});
