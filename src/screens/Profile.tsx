// The profile screen: the user's name (editable), phone number and id, and logout; a "Login"
// button when nobody is signed in.
import React, { useCallback, useEffect, useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { acceptableUsername } from '../components/auth/authModalLogic';
import { BottomNavigator, type BottomNavigatorProps } from '../components/BottomNavigator';
import { Button } from '../components/Button';
import { sharedStyles } from '../components/sharedStyles';
import { TextField } from '../components/TextField';
import { TopNavigation } from '../components/TopNavigation';
import { showAlert } from '../platform/alert';
import { SafeAreaView } from '../platform/safeArea';
import { type AuthUser, currentUser, reloadUser, setDisplayName } from '../services/account';
import { log } from '../services/log';
import { getUserDoc, serverTimestamp, updateUserDoc } from '../services/userStore';
import { confirmLogout, PROFILE_LOGOUT } from '../state/session/logout';
import { useProfilePress } from '../state/session/useProfilePress';
import { useSessionReports } from '../state/session/useSessionUser';
import { useSignInDialog } from '../state/session/useSignInDialog';
import { colors, palette, typeSize } from '../theme';

export interface ProfileProps {
  navigation: BottomNavigatorProps['navigation'];
}

/**
 * Stands in for a missing phone number in two places: in the loaded data, and in the phone card
 * while `shownPhone` is still the empty text.
 */
const NOT_LINKED = 'Not linked';

/**
 * `phone` is never empty, since the last choice is NOT_LINKED. `name` is the empty text when
 * neither source has one, and the card then shows "Not set".
 */
interface LoadedUserData {
  name: string;
  phone: string;
}

/** The name and phone of the signed-in account, the account's own first; null when nobody is signed in or the read fails. */
async function fetchUserData(user: AuthUser | null): Promise<LoadedUserData | null> {
  if (!user) return null;
  try {
    const stored = await getUserDoc(user.uid);
    return {
      name: user.displayName || stored?.username || '',
      phone: user.phoneNumber || stored?.phoneNumber || NOT_LINKED,
    };
  } catch (error) {
    log.error('Fetch user error:', error);
    return null;
  }
}

function handleLogout(): void {
  confirmLogout(PROFILE_LOGOUT);
}

export function Profile({ navigation }: ProfileProps) {
  const [knownName, setKnownName] = useState('');
  const [shownPhone, setShownPhone] = useState('');
  const [editing, setEditing] = useState(false);
  const [nameBox, setNameBox] = useState('');
  const [busy, setBusy] = useState(false);

  // This screen's own sign-in listener's user: it decides the view, the top bar's avatar and press,
  // and the "User ID" card.
  const { user, reports } = useSessionReports();
  const { dialog, openSignIn } = useSignInDialog(user);
  const handleProfilePress = useProfilePress(user, openSignIn, PROFILE_LOGOUT);

  const applyUserData = useCallback((loaded: LoadedUserData | null) => {
    if (!loaded) return;
    setKnownName(loaded.name);
    setNameBox(loaded.name);
    setShownPhone(loaded.phone);
  }, []);

  // The cards load when the screen is first shown and again on every report of its listener (a
  // sign-in, a sign-out, the first report after the screen opens), not after a rename.
  useEffect(() => {
    void fetchUserData(user).then(applyUserData);
  }, [user, reports, applyUserData]);

  const handleSaveUsername = async () => {
    if (busy) return;
    const name = acceptableUsername(nameBox);
    if (name === null) {
      showAlert('Error', 'Username must be at least 3 characters');
      return;
    }
    setBusy(true);
    try {
      const account = currentUser();
      if (!account) return;
      await setDisplayName(account, name);
      await reloadUser(account);
      await updateUserDoc(account.uid, { username: name, updatedAt: serverTimestamp() });
      setKnownName(name);
      setEditing(false);
      showAlert('Success', 'Username updated!');
    } catch (error) {
      log.error('Save username error:', error);
      showAlert('Error', 'Failed to update username');
    } finally {
      setBusy(false);
    }
  };

  const cancelEditing = () => {
    setEditing(false);
    setNameBox(knownName);
  };

  const topBar = <TopNavigation title="Profile" currentUser={user} onProfilePress={handleProfilePress} />;
  const bottomBar = <BottomNavigator navigation={navigation} />;

  const view = user ? (
    <SafeAreaView style={sharedStyles.container} role="main" testID="profile-screen">
      {topBar}
      <ScrollView style={styles.scroll} contentContainerStyle={styles.scrollContent} keyboardShouldPersistTaps="handled">
        <Text style={styles.heading} accessibilityRole="header">
          Profile
        </Text>

        <View style={styles.card}>
          <Text style={styles.label}>Username</Text>
          {editing ? (
            <>
              <TextField
                preset="filled"
                value={nameBox}
                onChangeText={setNameBox}
                placeholder="Enter new username"
                autoCapitalize="none"
                accessibilityLabel="New username"
              />
              <View style={styles.editButtons}>
                <Button preset="small" label="Cancel" style={styles.cancelButton} onPress={cancelEditing} />
                <Button preset="small" label="Save" style={styles.saveButton} busy={busy} onPress={() => void handleSaveUsername()} />
              </View>
            </>
          ) : (
            <View style={styles.valueRow}>
              <Text style={styles.value}>{knownName || 'Not set'}</Text>
              <Pressable
                onPress={() => setEditing(true)}
                accessibilityRole="button"
                accessibilityLabel="Edit"
                style={({ pressed }) => [styles.editTarget, pressed && styles.pressed]}
              >
                <Text style={styles.edit}>Edit</Text>
              </Pressable>
            </View>
          )}
        </View>

        <View style={styles.card}>
          <Text style={styles.label}>Phone Number</Text>
          <Text style={styles.value}>{shownPhone || NOT_LINKED}</Text>
        </View>

        <View style={styles.card}>
          <Text style={styles.label}>User ID</Text>
          <Text style={[styles.value, styles.uid]} selectable>
            {user.uid || 'N/A'}
          </Text>
        </View>

        <Button preset="wide" label="Logout" style={styles.logout} onPress={handleLogout} testID="profile-logout" />
      </ScrollView>
      {bottomBar}
    </SafeAreaView>
  ) : (
    <View style={sharedStyles.container} role="main" testID="profile-screen">
      {topBar}
      <View style={styles.content}>
        <Text style={styles.heading} accessibilityRole="header">
          Profile
        </Text>
        <Button preset="wide" label="Login" style={styles.login} onPress={openSignIn} testID="profile-login" />
      </View>
      {bottomBar}
    </View>
  );

  // The dialog sits beside the view, not inside it, so that it stays the same dialog (open, on its
  // step, with its typed text) when a sign-in or sign-out switches the view.
  return (
    <>
      {view}
      {dialog}
    </>
  );
}

// Shades dark enough for the white label to be read (4.5:1 and more).
const GREEN = palette.forestGreen;
const RED = palette.deepRed;

const styles = StyleSheet.create({
  content: {
    flex: 1,
    paddingHorizontal: 16,
  },
  scroll: {
    flex: 1,
  },
  // Room under the last card for the bottom bar, which lies over the screen's foot.
  scrollContent: {
    paddingHorizontal: 16,
    paddingBottom: 160,
  },
  heading: {
    color: colors.text,
    fontSize: typeSize.pageHeading,
    fontWeight: '700',
    marginTop: 16,
    marginBottom: 16,
  },
  // A finger-sized press area (44 by 44) round the small word, without making the row any taller.
  editTarget: {
    minWidth: 44,
    minHeight: 44,
    marginVertical: -12,
    marginRight: -10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: {
    backgroundColor: palette.grey44,
    borderRadius: 10,
    padding: 15,
    marginBottom: 12,
  },
  label: {
    color: palette.greyBB,
    fontSize: typeSize.meta,
    marginBottom: 6,
  },
  value: {
    color: colors.text,
    fontSize: typeSize.control,
    flexShrink: 1,
  },
  valueRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
  },
  edit: {
    color: colors.accent,
    fontSize: typeSize.formLabel,
    fontWeight: '600',
    marginLeft: 12,
  },
  uid: {
    fontFamily: Platform.select({ ios: 'Courier', default: 'monospace' }),
    fontSize: typeSize.body,
  },
  editButtons: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    marginTop: 10,
  },
  cancelButton: {
    backgroundColor: palette.grey66,
  },
  saveButton: {
    backgroundColor: GREEN,
  },
  login: {
    backgroundColor: GREEN,
  },
  logout: {
    backgroundColor: RED,
  },
  pressed: {
    opacity: 0.7,
  },
});
