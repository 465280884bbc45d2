// The profile screen: the user's name (editable), phone number and id, and logout; a "Login"
// button when nobody is signed in.
import React, { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, Platform, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import type { User } from 'firebase/auth';

import AuthModal from '../components/auth/AuthModal';
import { acceptableUsername } from '../components/auth/authModalLogic';
import { BottomNavigator, type BottomNavigatorProps } from '../components/BottomNavigator';
import { sharedStyles } from '../components/sharedStyles';
import { TopNavigation } from '../components/TopNavigation';
import { showAlert } from '../platform/alert';
import { SafeAreaView } from '../platform/safeArea';
import { currentUser, reloadUser, setDisplayName, subscribeToAuthState } from '../services/account';
import { confirmLogout } from '../services/logout';
import { getUserDoc, serverTimestamp, updateUserDoc } from '../services/userStore';

export interface ProfileProps {
  navigation: BottomNavigatorProps['navigation'];
}

const NOT_LINKED = 'Not linked';

interface LoadedUserData {
  name: string;
  phone: string;
}

/** The name and phone of the signed-in account, the account's own first; null when nobody is signed in or the read fails. */
async function fetchUserData(): Promise<LoadedUserData | null> {
  const user = currentUser();
  if (!user) return null;
  try {
    const stored = await getUserDoc(user.uid);
    return {
      name: user.displayName || stored?.username || '',
      phone: user.phoneNumber || stored?.phoneNumber || NOT_LINKED,
    };
  } catch (error) {
    console.error('Fetch user error:', error);
    return null;
  }
}

function handleLogout(): void {
  confirmLogout({
    message: 'Are you sure you want to log out?',
    signOutOfGoogle: false,
    done: null,
    failureMessage: () => 'Logout failed',
  });
}

export default function Profile({ navigation }: ProfileProps) {
  const [knownName, setKnownName] = useState('');
  const [shownPhone, setShownPhone] = useState('');
  const [editing, setEditing] = useState(false);
  const [nameBox, setNameBox] = useState('');
  const [busy, setBusy] = useState(false);
  const [listenedUser, setListenedUser] = useState<User | null>(null);
  const [dialogOpen, setDialogOpen] = useState(false);

  // Read anew on every draw: it decides the view, the top bar's avatar and the "User ID" card.
  const renderUser = currentUser();

  const applyUserData = useCallback((loaded: LoadedUserData | null) => {
    if (!loaded) return;
    setKnownName(loaded.name);
    setNameBox(loaded.name);
    setShownPhone(loaded.phone);
  }, []);

  useEffect(() => {
    void fetchUserData().then(applyUserData);
  }, [applyUserData]);
  useEffect(() => subscribeToAuthState(() => void fetchUserData().then(applyUserData)), [applyUserData]);
  useEffect(() => subscribeToAuthState(setListenedUser), []);

  const handleSaveUsername = async () => {
    if (busy) return;
    const name = acceptableUsername(nameBox);
    if (name === null) {
      showAlert('Error', 'Username must be at least 3 characters');
      return;
    }
    setBusy(true);
    try {
      const user = currentUser();
      if (!user) return;
      await setDisplayName(user, name);
      await reloadUser(user);
      await updateUserDoc(user.uid, { username: name, updatedAt: serverTimestamp() });
      setKnownName(name);
      setEditing(false);
      showAlert('Success', 'Username updated!');
    } catch (error) {
      console.error('Save username error:', error);
      showAlert('Error', 'Failed to update username');
    } finally {
      setBusy(false);
    }
  };

  const cancelEditing = () => {
    setEditing(false);
    setNameBox(knownName);
  };

  const handleProfilePress = () => {
    if (listenedUser) handleLogout();
    else setDialogOpen(true);
  };

  const topBar = <TopNavigation title="Profile" currentUser={renderUser} onProfilePress={handleProfilePress} />;
  const bottomBar = <BottomNavigator navigation={navigation} />;

  const view = renderUser ? (
    <SafeAreaView style={sharedStyles.container} testID="profile-screen">
      {topBar}
      <ScrollView style={styles.scroll} contentContainerStyle={styles.scrollContent} keyboardShouldPersistTaps="handled">
        <Text style={styles.heading} accessibilityRole="header">
          Profile
        </Text>

        <View style={styles.card}>
          <Text style={styles.label}>Username</Text>
          {editing ? (
            <>
              <TextInput
                style={styles.input}
                value={nameBox}
                onChangeText={setNameBox}
                placeholder="Enter new username"
                placeholderTextColor="#888"
                autoCapitalize="none"
                accessibilityLabel="New username"
              />
              <View style={styles.editButtons}>
                <Pressable
                  style={({ pressed }) => [styles.smallButton, styles.cancelButton, pressed && styles.pressed]}
                  onPress={cancelEditing}
                  accessibilityRole="button"
                  accessibilityLabel="Cancel"
                >
                  <Text style={styles.smallButtonText}>Cancel</Text>
                </Pressable>
                <Pressable
                  style={({ pressed }) => [styles.smallButton, styles.saveButton, (pressed || busy) && styles.pressed]}
                  onPress={() => void handleSaveUsername()}
                  disabled={busy}
                  accessibilityRole="button"
                  accessibilityLabel="Save"
                  accessibilityState={{ disabled: busy, busy }}
                >
                  {busy ? <ActivityIndicator size="small" color="#fff" /> : <Text style={styles.smallButtonText}>Save</Text>}
                </Pressable>
              </View>
            </>
          ) : (
            <View style={styles.valueRow}>
              <Text style={styles.value}>{knownName || 'Not set'}</Text>
              <Pressable
                onPress={() => setEditing(true)}
                accessibilityRole="button"
                accessibilityLabel="Edit"
                hitSlop={8}
                style={({ pressed }) => pressed && styles.pressed}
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
            {renderUser.uid || 'N/A'}
          </Text>
        </View>

        <WideButton label="Logout" colour={RED} onPress={handleLogout} testID="profile-logout" />
      </ScrollView>
      {bottomBar}
    </SafeAreaView>
  ) : (
    <View style={sharedStyles.container} testID="profile-screen">
      {topBar}
      <View style={styles.content}>
        <Text style={styles.heading} accessibilityRole="header">
          Profile
        </Text>
        <WideButton label="Login" colour={GREEN} onPress={() => setDialogOpen(true)} testID="profile-login" />
      </View>
      {bottomBar}
    </View>
  );

  // The dialog sits beside the view, not inside it, so that it stays the same dialog (open, on its
  // step, with its typed text) when a sign-in or sign-out switches the view.
  return (
    <>
      {view}
      <AuthModal visible={dialogOpen} onClose={() => setDialogOpen(false)} currentUser={listenedUser} />
    </>
  );
}

const GREEN = '#4CAF50';
const RED = '#E53935';

function WideButton({ label, colour, onPress, testID }: { label: string; colour: string; onPress: () => void; testID: string }) {
  return (
    <Pressable
      style={({ pressed }) => [styles.wideButton, { backgroundColor: colour }, pressed && styles.pressed]}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
    >
      <Text style={styles.wideButtonText}>{label}</Text>
    </Pressable>
  );
}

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
    color: '#fff',
    fontSize: 24,
    fontWeight: '700',
    marginTop: 16,
    marginBottom: 16,
  },
  card: {
    backgroundColor: '#444',
    borderRadius: 10,
    padding: 15,
    marginBottom: 12,
  },
  label: {
    color: '#aaa',
    fontSize: 13,
    marginBottom: 6,
  },
  value: {
    color: '#fff',
    fontSize: 16,
    flexShrink: 1,
  },
  valueRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
  },
  edit: {
    color: '#89CFF0',
    fontSize: 15,
    fontWeight: '600',
    marginLeft: 12,
  },
  uid: {
    fontFamily: Platform.select({ ios: 'Courier', default: 'monospace' }),
    fontSize: 14,
  },
  input: {
    backgroundColor: '#555',
    color: '#fff',
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    fontSize: 16,
  },
  editButtons: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    marginTop: 10,
  },
  smallButton: {
    minWidth: 80,
    minHeight: 36,
    borderRadius: 8,
    paddingHorizontal: 14,
    marginLeft: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cancelButton: {
    backgroundColor: '#666',
  },
  saveButton: {
    backgroundColor: GREEN,
  },
  smallButtonText: {
    color: '#fff',
    fontSize: 15,
    fontWeight: '600',
  },
  wideButton: {
    borderRadius: 10,
    paddingVertical: 14,
    alignItems: 'center',
    marginTop: 12,
  },
  wideButtonText: {
    color: '#fff',
    fontSize: 16,
    fontWeight: '700',
  },
  pressed: {
    opacity: 0.7,
  },
});
