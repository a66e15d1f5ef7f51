// Sign-in and account creation on one screen; the controller's registerMode
// picks which. It checks nothing itself: the server's refusal is the message.
import { useCallback } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import type { GameController, GameState } from '../controller';
import { useStore } from '../store';
import {
  Button,
  EYEBROW_SPACING,
  font,
  FormScroll,
  NoticeBlock,
  palette,
  radius,
  space,
  TOUCH,
  webLandmark,
  webPageTitle,
} from '../ui';
import { Brand } from './Brand';
import { ScreenSafeArea } from './SafeAreaRoot';

export const EMAIL_MAX_LENGTH = 254;
export const PASSWORD_MAX_LENGTH = 128;

export function titles(registerMode: boolean, busy: boolean) {
  return {
    title: registerMode ? 'Your next play awaits.' : 'Welcome back.',
    main: busy ? 'Connecting…' : registerMode ? 'Create account' : 'Sign in',
    modeSwitch: registerMode ? 'Already a member? Sign in' : 'New here? Create an account',
  };
}

const selectSignIn = (s: GameState) => ({
  email: s.email,
  password: s.password,
  registerMode: s.registerMode,
  busy: s.busy,
  errorText: s.errorText,
});

export function SignInScreen({ controller }: Readonly<{ controller: GameController }>) {
  const { email, password, registerMode, busy, errorText } = useStore(controller.store, selectSignIn);
  const text = titles(registerMode, busy);
  const switchMode = useCallback(
    () => controller.update({ registerMode: !controller.getState().registerMode, errorText: '' }),
    [controller],
  );
  const submit = useCallback(() => void controller.auth(), [controller]);

  return (
    <ScreenSafeArea style={styles.root}>
      <FormScroll contentStyle={styles.scroll}>
        <View style={styles.column} {...webLandmark('main')}>
          <Brand />
          <Text style={styles.eyebrow}>YOUR GAME ROOM, EVERYWHERE</Text>
          <Text style={styles.title} accessibilityRole="header" {...webPageTitle()}>
            {text.title}
          </Text>
          <Text style={styles.muted}>One account. Eight games. One wallet.</Text>

          <View style={styles.field}>
            <Text style={styles.label}>Email</Text>
            <TextInput
              style={[styles.input, busy && styles.readOnly]}
              value={email}
              onChangeText={controller.setEmail}
              editable={!busy}
              accessibilityLabel="Email"
              accessibilityState={{ disabled: busy }}
              autoCapitalize="none"
              autoCorrect={false}
              keyboardType="email-address"
              autoComplete="email"
              textContentType="emailAddress"
              inputMode="email"
              maxLength={EMAIL_MAX_LENGTH}
              returnKeyType="next"
              placeholderTextColor={palette.muted}
            />
          </View>

          <View style={styles.field}>
            <Text style={styles.label}>Password</Text>
            <TextInput
              style={[styles.input, busy && styles.readOnly]}
              value={password}
              onChangeText={controller.setPassword}
              editable={!busy}
              accessibilityLabel="Password"
              accessibilityState={{ disabled: busy }}
              secureTextEntry
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete={registerMode ? 'new-password' : 'current-password'}
              textContentType={registerMode ? 'newPassword' : 'password'}
              maxLength={PASSWORD_MAX_LENGTH}
              returnKeyType="go"
              onSubmitEditing={submit}
            />
            <Text style={styles.hint}>Use at least 10 characters.</Text>
          </View>

          <NoticeBlock errorText={errorText} />

          <Button title={text.main} onPress={submit} disabled={busy} />
          <Button title={text.modeSwitch} onPress={switchMode} disabled={busy} look="secondary" />

          <Text style={[styles.muted, styles.note]}>
            {'One account for web and mobile.\nYour wallet and results are managed by the server.'}
          </Text>
        </View>
      </FormScroll>
    </ScreenSafeArea>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.bg },
  scroll: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: space.xl, paddingVertical: space.xxl },
  column: { width: '100%', maxWidth: 440, alignSelf: 'center', gap: space.md },
  eyebrow: {
    color: palette.accent,
    fontSize: font.small,
    fontWeight: '800',
    letterSpacing: EYEBROW_SPACING,
    marginTop: space.lg,
  },
  title: { color: palette.text, fontSize: font.title + 4, fontWeight: '900', lineHeight: 38 },
  muted: { color: palette.muted, fontSize: font.body, lineHeight: 21 },
  field: { gap: space.xs + 2, marginTop: space.xs },
  label: { color: palette.text, fontSize: font.caption, fontWeight: '700' },
  input: {
    minHeight: TOUCH + 4,
    backgroundColor: palette.surface,
    borderColor: palette.line,
    borderWidth: 1,
    borderRadius: radius.md,
    paddingHorizontal: space.md,
    color: palette.text,
    fontSize: font.body + 1,
  },
  readOnly: { opacity: 0.7 },
  hint: { color: palette.muted, fontSize: font.small },
  note: { fontSize: font.caption, textAlign: 'center', marginTop: space.sm },
});
