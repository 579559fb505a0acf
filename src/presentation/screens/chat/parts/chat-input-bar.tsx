import { Pressable, TextInput, View, type NativeSyntheticEvent, type TextInputKeyPressEventData } from 'react-native';

import { useAppTheme } from '@/core/theme/theme-react';
import { enterSends, type ChatKeyPress } from '@/presentation/screens/chat/chat-keys';
import { useChatStyles } from '@/presentation/screens/chat/chat-styles';
import { MaterialIcon } from '@/presentation/widgets/app-icon';

type ChatInputBarProps = { text: string; onChangeText: (text: string) => void; onSend: () => void };

/**
 * The text field (one to four lines) and the send button. The phone keyboard's send key sends, and
 * so does Enter on a hardware keyboard, while Shift+Enter starts a new line.
 */
export function ChatInputBar({ text, onChangeText, onSend }: ChatInputBarProps) {
  const theme = useAppTheme();
  const styles = useChatStyles();
  const colors = theme.colors;
  const onKeyPress = (event: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    if (!enterSends(event.nativeEvent as ChatKeyPress)) return;
    // Taken here, the Enter puts no new line in the field that the send has just emptied.
    event.preventDefault();
    onSend();
  };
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
        onKeyPress={onKeyPress}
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
