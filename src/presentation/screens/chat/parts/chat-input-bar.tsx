import { Pressable, TextInput, View } from 'react-native';

import { useAppTheme } from '@/core/theme/theme-react';
import { useChatStyles } from '@/presentation/screens/chat/chat-styles';
import { MaterialIcon } from '@/presentation/widgets/app-icon';

type ChatInputBarProps = { text: string; onChangeText: (text: string) => void; onSend: () => void };

/** The text field (one to four lines) and the send button; the keyboard's send key sends too. */
export function ChatInputBar({ text, onChangeText, onSend }: ChatInputBarProps) {
  const theme = useAppTheme();
  const styles = useChatStyles();
  const colors = theme.colors;
  return (
    <View style={styles.inputBar}>
      <TextInput
        value={text}
        onChangeText={onChangeText}
        placeholder="Type a message…"
        placeholderTextColor={colors.textMuted}
        multiline
        numberOfLines={1}
        returnKeyType="send"
        submitBehavior="submit"
        onSubmitEditing={onSend}
        style={styles.input}
        accessibilityLabel="Message"
        testID="chat.input"
      />
      <Pressable
        onPress={onSend}
        accessibilityRole="button"
        accessibilityLabel="Send"
        style={({ pressed }) => [styles.send, pressed && styles.pressed]}
        testID="chat.send"
      >
        <MaterialIcon aria-hidden name="send" size={20} color={colors.onAccent} />
      </Pressable>
    </View>
  );
}
