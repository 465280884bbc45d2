// The sign-in dialog: phone number, the code the content server delivers, then a user name.
import React, { useCallback, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import {
  type AuthStep,
  CODE_LENGTH,
  COUNTRY_PREFIX,
  PHONE_LENGTH,
  acceptableUsername,
  failureText,
  generateOtp as drawOtp,
  isPhoneLengthValid,
  sendReplyForLog,
  sendReplyOutcome,
  verifyReplyOutcome,
} from './authModalLogic';
import { showAlert } from '../../platform/alert';
import { ModalColumn } from '../../platform/AppFrame';
import { CODE_FIELD_PROPS } from '../../platform/codeField';
import { requestCloseHandler } from '../../platform/dialogClose';
import { AppModal } from '../../platform/modal';
import {
  type AuthUser,
  currentUser as authCurrentUser,
  reloadUser,
  setDisplayName,
  signInAnonymousAccount,
  signInVerifiedAccount,
  signOutAccount,
} from '../../services/account';
import { sendOtp, verifyOtp } from '../../services/contentServer';
import { log } from '../../services/log';
import { maskedPhone } from '../../services/logMask';
import { mergeUserDoc, serverTimestamp } from '../../services/userStore';
import { colors, palette, typeSize } from '../../theme';
import { Button } from '../Button';
import { TextField } from '../TextField';

/**
 * The dialog never hides itself. It calls `onClose`, and the host answers by passing `visible` as
 * false.
 */
export interface AuthModalProps {
  visible: boolean;
  onClose: () => void;
  /** The host's signed-in user. The dialog asks Firebase Authentication itself. */
  currentUser?: AuthUser | null;
}

/**
 * Keyed by step, so the type checker asks for a title when a step is added. The title is also the
 * dialog's accessible name.
 */
const TITLES: Record<AuthStep, string> = {
  initial: 'Sign In',
  otp: 'Enter OTP',
  username: 'Choose Username',
};

const ignoreBackStep = () => {};

/**
 * A successful send leads from `initial` to `otp`, and a confirmed code from `otp` to `username`.
 * The state lives in this component, outside the modal it draws, so typed text and a running
 * request survive while the dialog is hidden. The handlers read the user from the account service
 * at the moment they need it, so a sign-out elsewhere is noticed.
 */
export function AuthModal({ visible, onClose }: AuthModalProps) {
  const [step, setStep] = useState<AuthStep>('initial');
  const [phone, setPhone] = useState('');
  const [otp, setOtp] = useState('');
  const [username, setUsername] = useState('');
  const [busy, setBusy] = useState(false);
  // A ref, because nothing on screen shows the code and a handler must read the newest one, not
  // the one from the render it was created in.
  const drawnCode = useRef('');
  // The number of the account the last confirmed code signed in to.
  const accountPhone = useRef<string | null>(null);
  // A second press in the same frame must not start a second request before `busy` is drawn.
  const running = useRef(false);

  // Every change of `visible` (opening and closing) goes back to the first step; typed text stays.
  const [visibleSeen, setVisibleSeen] = useState(visible);
  // Setting state while rendering makes React render again before anything is shown, so the old
  // step does not flash up on opening. `visibleSeen` must be updated here too: otherwise the
  // condition would stay true and the rendering would loop.
  if (visibleSeen !== visible) {
    setVisibleSeen(visible);
    setStep('initial');
  }

  // Each send overwrites the stored code. After draws of 1900 and then 9100, verifying passes on
  // 9100.
  const generateOtp = useCallback((): string => {
    drawnCode.current = drawOtp();
    return drawnCode.current;
  }, []);

  // Runs one request at a time for all three steps. A call made during another is dropped, not
  // queued. The clean-up sits in `finally`, so an early return or a throw inside `work` still
  // frees the buttons. Errors are not caught here, and callers do not wait for the promise, so
  // each `work` has to handle its own.
  const runBusy = useCallback(async (work: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await work();
    } finally {
      running.current = false;
      setBusy(false);
    }
  }, []);

  const sendOTP = () => {
    // Tested here although `runBusy` tests it again: by then a new code would have been drawn,
    // replacing the one the running request has just sent.
    if (running.current) return;
    if (phone === '' || !isPhoneLengthValid(phone)) {
      showAlert('Error', 'Enter a valid 10-digit phone number');
      return;
    }
    const code = generateOtp();
    void runBusy(async () => {
      try {
        const reply = await sendOtp(phone, code);
        log.info('Send OTP response:', sendReplyForLog(reply.body), 'for', maskedPhone(phone));
        const outcome = sendReplyOutcome(reply.body);
        // The step changes only after the server accepts. A refusal is a normal reply, not an
        // exception, so it shows its own message and never reaches the `catch`.
        if (outcome.accepted) setStep('otp');
        else showAlert('Error', outcome.message);
      } catch {
        showAlert('Error', 'Network error');
      }
    });
  };

  const verifyOTP = () => {
    if (running.current) return;
    // Trimming serves this test only. What is sent is the text as typed, and a code that is too
    // short is left for the server to refuse.
    if (otp.trim() === '') {
      showAlert('Error', 'Enter the OTP');
      return;
    }
    // Verification uses the number with its prefix, while sending used the bare digits.
    const fullPhone = COUNTRY_PREFIX + phone;
    void runBusy(async () => {
      try {
        const reply = await verifyOtp(fullPhone, otp, drawnCode.current);
        const outcome = verifyReplyOutcome(reply.body);
        if (!outcome.accepted) {
          showAlert('Error', outcome.message);
          return;
        }
        // With the server's proof the account is the number's own and the stored number is the one
        // it proves; a server that gives no proof gets today's anonymous account.
        const verified = outcome.token ? await signInVerifiedAccount(outcome.token) : null;
        const user = verified ? verified.user : await signInAnonymousAccount();
        // Kept for `saveUsername`, so that the name is stored with the number this account was
        // signed in for. The number proved by the server wins over the typed one.
        accountPhone.current = verified?.phoneNumber ?? fullPhone;
        // The write needs the uid, so it follows the sign-in, and it is awaited before the step
        // changes. If it fails, the dialog stays on the code step and shows the failure.
        await mergeUserDoc(user.uid, { phoneNumber: accountPhone.current, authMethod: 'phone', createdAt: serverTimestamp() });
        // If the dialog was closed in the meantime, this changes a step nobody sees, and the next
        // change of `visible` resets it.
        setStep('username');
      } catch (error) {
        log.error('Verify OTP error:', error);
        showAlert('Error', 'Login failed: ' + failureText(error));
      }
    });
  };

  const saveUsername = () => {
    if (running.current) return;
    // Returns the trimmed name, or null when it is too short: `'  Asha  '` becomes `Asha`, while
    // `' ab '` leaves two characters and is refused.
    const name = acceptableUsername(username);
    if (name === null) {
      showAlert('Error', 'Username must be at least 3 characters');
      return;
    }
    void runBusy(async () => {
      // Asked for when the work starts, since the account may have been signed out elsewhere after
      // the code was confirmed. In that case nothing is saved and no alert appears.
      const user = authCurrentUser();
      if (!user) return;
      try {
        // The name goes to the account first and to the document second. A failure in either skips
        // the welcome and `onClose`, so the dialog stays open with the typed name and the user can
        // press again.
        await setDisplayName(user, name);
        await reloadUser(user);
        // Merging leaves fields not named here, such as `authMethod`, as the verify step wrote
        // them. The typed number is a fallback for when no account number has been kept.
        await mergeUserDoc(user.uid, {
          username: name,
          uid: user.uid,
          phoneNumber: accountPhone.current ?? COUNTRY_PREFIX + phone,
          createdAt: serverTimestamp(),
        });
        showAlert('Success', 'Welcome, ' + name + '!');
        await reloadUser(user);
        onClose();
      } catch (error) {
        log.error('Save username error:', error);
        showAlert('Error', 'Failed to save username');
      }
    });
  };

  // Closes at once without waiting for the sign-out, whose failure is only logged. The document
  // written after verification is not removed.
  const cancelUsername = () => {
    signOutAccount().catch((error: unknown) => log.error('Sign out error:', error));
    onClose();
  };

  return (
    <AppModal
      visible={visible}
      animationType="slide"
      transparent
      // The system back button does not close the dialog; in the browser Escape does, and the back
      // step acts on nothing, under it or in it.
      onRequestClose={requestCloseHandler(onClose)}
      onBackStep={ignoreBackStep}
      aria-label={TITLES[step]}
    >
      <ModalColumn>
        <View style={styles.overlay} testID="auth-modal">
          <View style={styles.card}>
            <Text style={styles.title} accessibilityRole="header">
              {TITLES[step]}
            </Text>

            {step === 'initial' && (
              <>
                <Text style={styles.label}>Phone Number </Text>
                <TextField
                  preset="dialog"
                  value={phone}
                  onChangeText={setPhone}
                  placeholder="Enter 10-digit number"
                  keyboardType="phone-pad"
                  maxLength={PHONE_LENGTH}
                  accessibilityLabel="Phone number"
                />
                <Button preset="dialog" label="Send OTP" busy={busy} onPress={sendOTP} />
              </>
            )}

            {step === 'otp' && (
              <>
                <Text style={styles.label}>{'Enter OTP sent to ' + COUNTRY_PREFIX + phone}</Text>
                <TextField
                  preset="dialog"
                  value={otp}
                  onChangeText={setOtp}
                  placeholder="Enter 0000"
                  keyboardType="number-pad"
                  maxLength={CODE_LENGTH}
                  accessibilityLabel="OTP"
                  {...CODE_FIELD_PROPS}
                />
                <Button preset="dialog" label="Verify" busy={busy} onPress={verifyOTP} />
                <Link label="Change number" onPress={() => setStep('initial')} />
              </>
            )}

            {step === 'username' && (
              <>
                <Text style={styles.label}>Pick a username (required)</Text>
                <TextField
                  preset="dialog"
                  value={username}
                  onChangeText={setUsername}
                  placeholder="Enter username (min 3 chars)"
                  autoCapitalize="none"
                  accessibilityLabel="Username"
                />
                <Button preset="dialog" label="Save & Continue" busy={busy} onPress={saveUsername} />
                <Link label="Cancel" onPress={cancelUsername} />
              </>
            )}

            {step !== 'username' && <Link label="Close" onPress={onClose} />}
          </View>
        </View>
      </ModalColumn>
    </AppModal>
  );
}

/**
 * Takes no busy state, unlike the buttons, so "Close", "Change number" and "Cancel" keep working
 * while a request runs.
 */
function Link({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      style={({ pressed }) => [styles.link, pressed && styles.linkPressed]}
      onPress={onPress}
      accessibilityRole="link"
      accessibilityLabel={label}
      hitSlop={8}
    >
      <Text style={styles.linkText}>{label}</Text>
    </Pressable>
  );
}

/**
 * Declared below the components that use it, which works because they read it when they render,
 * after the module has finished loading.
 */
const styles = StyleSheet.create({
  overlay: {
    flex: 1,
    backgroundColor: colors.scrim,
    justifyContent: 'center',
    alignItems: 'center',
  },
  card: {
    width: '86%',
    backgroundColor: palette.white,
    borderRadius: 12,
    padding: 20,
  },
  title: {
    fontSize: typeSize.heading,
    fontWeight: '700',
    color: palette.grey22,
    textAlign: 'center',
    marginBottom: 16,
  },
  label: {
    fontSize: typeSize.formLabel,
    color: palette.grey33,
    marginBottom: 8,
  },
  link: {
    alignSelf: 'center',
    marginTop: 14,
    paddingVertical: 4,
    paddingHorizontal: 8,
  },
  linkPressed: {
    opacity: 0.5,
  },
  linkText: {
    color: palette.deepBlue,
    fontSize: typeSize.formLabel,
  },
});
