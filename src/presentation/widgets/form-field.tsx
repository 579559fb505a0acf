import { useEffect, useRef, useState } from 'react';
import { Text, TextInput, View } from 'react-native';
import type { KeyboardTypeOptions, StyleProp, TextInputProps, ViewStyle } from 'react-native';

import { withWeight } from '@/core/theme/app-theme';
import { themedStyles, useAppTheme } from '@/core/theme/theme-react';
import { useFormField } from '@/presentation/widgets/form-controller';
import type { FormController, Validator } from '@/presentation/widgets/form-controller';
import { MIN_TOUCH_TARGET } from '@/presentation/widgets/touch-target';
import { MaterialIcon, type MaterialIconName } from '@/presentation/widgets/app-icon';

type _CommonProps = {
  label: string;
  hint?: string;
  /** Hides the text as typed (passwords). */
  secureTextEntry?: boolean;
  keyboardType?: KeyboardTypeOptions;
  /** More than 1 makes the field multiline with that many visible lines. */
  maxLines?: number;
  enabled?: boolean;
  /** A MaterialIcons glyph shown at the start of the field. */
  icon?: MaterialIconName;
  /** Extra TextInput settings (auto-capitalisation, autofill, return key, …). */
  inputProps?: Omit<
    TextInputProps,
    'value' | 'onChangeText' | 'secureTextEntry' | 'keyboardType' | 'editable' | 'multiline'
  >;
  style?: StyleProp<ViewStyle>;
  /** Base of the test ids: `<testID>.input`, `<testID>.error`. */
  testID?: string;
};

/** Bound to a form: the controller holds the text and runs `validator` on `validate()`. */
type _ControlledByForm<K extends string> = {
  controller: FormController<K>;
  name: K;
  validator?: Validator;
};

/** Standalone: the caller holds the text and the message. */
type _ControlledByProps = {
  value: string;
  onChangeText: (text: string) => void;
  error?: string | null;
};

export type AppFormFieldProps<K extends string = string> = _CommonProps & (_ControlledByForm<K> | _ControlledByProps);

/** The labelled text field of the app's forms. */
export function AppFormField<K extends string>(props: AppFormFieldProps<K>) {
  return 'controller' in props ? <FormBoundField {...props} /> : <FieldView {...props} />;
}

function FormBoundField<K extends string>({
  controller,
  name,
  validator,
  ...rest
}: _CommonProps & _ControlledByForm<K>) {
  const { value, error } = useFormField(controller, name);
  const latestValidator = useRef(validator);
  useEffect(() => {
    latestValidator.current = validator;
  });
  const hasValidator = validator !== undefined;

  useEffect(
    // A stable wrapper so a validator written inline does not re-register on every render.
    () => controller.register(name, hasValidator ? (text) => latestValidator.current?.(text) : undefined),
    [controller, name, hasValidator],
  );

  return <FieldView {...rest} value={value} onChangeText={(text) => controller.setValue(name, text)} error={error} />;
}

function FieldView({
  label,
  hint,
  value,
  onChangeText,
  error,
  secureTextEntry = false,
  keyboardType = 'default',
  maxLines = 1,
  enabled = true,
  icon,
  inputProps,
  style,
  testID = 'form-field',
}: _CommonProps & _ControlledByProps) {
  const theme = useAppTheme();
  const styles = useStyles();
  const [focused, setFocused] = useState(false);
  const multiline = maxLines > 1;
  const hasError = !!error;

  const border = hasError
    ? { borderColor: theme.input.errorBorderColor, borderWidth: theme.input.errorBorderWidth }
    : focused && enabled
      ? { borderColor: theme.input.focusedBorderColor, borderWidth: theme.input.focusedBorderWidth }
      : { borderColor: theme.input.borderColor, borderWidth: theme.input.borderWidth };
  // The thicker focused border eats into the side padding and reaches out above and below, so the
  // text does not jump; the text input fills the box's height, so the whole field takes a tap.
  const inset = border.borderWidth - theme.input.borderWidth;
  const lineHeight = 20;

  return (
    <View style={style}>
      <Text style={styles.label}>{label}</Text>
      <View style={styles.gap} />
      <View
        testID={`${testID}.box`}
        style={[
          styles.box,
          border,
          { paddingHorizontal: theme.input.paddingHorizontal - inset, marginVertical: -inset },
          !enabled && styles.boxDisabled,
        ]}
      >
        {icon ? (
          <MaterialIcon
            aria-hidden
            name={icon}
            size={20}
            color={hasError ? theme.colors.error : theme.colors.grey[600]}
            style={[styles.icon, multiline && styles.iconTop]}
          />
        ) : null}
        <TextInput
          {...inputProps}
          testID={`${testID}.input`}
          accessibilityLabel={label}
          accessibilityHint={hint}
          accessibilityState={{ disabled: !enabled }}
          value={value}
          onChangeText={onChangeText}
          placeholder={hint}
          placeholderTextColor={theme.colors.textMuted}
          secureTextEntry={secureTextEntry}
          keyboardType={keyboardType}
          editable={enabled}
          multiline={multiline}
          numberOfLines={multiline ? maxLines : undefined}
          textAlignVertical={multiline ? 'top' : 'center'}
          onFocus={(e) => {
            setFocused(true);
            inputProps?.onFocus?.(e);
          }}
          onBlur={(e) => {
            setFocused(false);
            inputProps?.onBlur?.(e);
          }}
          style={[
            styles.input,
            { lineHeight },
            multiline && { minHeight: lineHeight * maxLines + 2 * theme.input.paddingVertical },
            !enabled && styles.inputDisabled,
          ]}
        />
      </View>
      {hasError ? (
        <Text testID={`${testID}.error`} style={styles.error} accessibilityLiveRegion="polite">
          {error}
        </Text>
      ) : null}
    </View>
  );
}

const useStyles = themedStyles((theme) => ({
  label: withWeight(theme.text.bodyMedium, 500),
  gap: { height: 8 },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: theme.input.backgroundColor,
    borderRadius: theme.input.borderRadius,
  },
  boxDisabled: { backgroundColor: theme.colors.grey[50] },
  icon: { marginRight: 12 },
  iconTop: { alignSelf: 'flex-start', marginTop: theme.input.paddingVertical },
  input: {
    flex: 1,
    paddingHorizontal: 0,
    paddingVertical: theme.input.paddingVertical,
    minHeight: MIN_TOUCH_TARGET,
    margin: 0,
    ...theme.text.bodyLarge,
    color: theme.colors.onBackground,
    // Browsers draw their own focus ring inside the field; the border already shows focus.
    outlineWidth: 0,
  },
  inputDisabled: { color: theme.colors.grey[500] },
  error: { ...theme.text.bodySmall, color: theme.colors.error, marginTop: 6, marginLeft: 12 },
}));
