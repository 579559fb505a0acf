import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppTheme } from '@/core/theme/app-theme';
import { AppLogo } from '@/presentation/widgets/app-logo';

type AuthFrameProps = { subtitle: string; children: ReactNode; testID?: string };

/** The frame of the sign-in and registration screens: gradient, logo, and the form's card. */
export function AuthFrame({ subtitle, children, testID }: AuthFrameProps) {
  const theme = AppTheme.lightTheme;
  return (
    <LinearGradient colors={['#E8F5E9', '#FFFFFF', '#FFF8E1']} style={styles.fill} testID={testID}>
      <SafeAreaView style={styles.fill}>
        <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
          <ScrollView
            contentContainerStyle={styles.content}
            keyboardShouldPersistTaps="handled"
            showsVerticalScrollIndicator={false}
          >
            <AppLogo width={170} height={135} fallbackIconSize={60} style={styles.logo} />
            <View style={[styles.card, theme.elevation2]}>
              <Text style={[theme.text.titleMedium, styles.subtitle]}>{subtitle}</Text>
              {children}
            </View>
          </ScrollView>
        </KeyboardAvoidingView>
      </SafeAreaView>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  logo: { alignSelf: 'center', marginBottom: 16 },
  card: { backgroundColor: '#FFFFFF', borderRadius: 16, padding: 20, gap: 16 },
  subtitle: { textAlign: 'center', color: '#424242' },
});
