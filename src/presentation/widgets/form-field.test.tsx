/*
 * Exercises a labelled text field and its form controller at three levels: fields bound to one
 * form, the field driven by plain props, and the controller without rendering. The bound tests go
 * through a small sign-up form, where typing changes the controller's text, the button runs the
 * validators, and the result comes back as borders, messages and a submit call. Each test renders
 * its own form or makes its own controller, so no text or message carries over from one test to
 * the next.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { AppTheme } from '@/core/theme/app-theme';
import { AppButton } from '@/presentation/widgets/app-button';
import { FormController, useForm } from '@/presentation/widgets/form-controller';
import { AppFormField } from '@/presentation/widgets/form-field';

/**
 * Read straight from the theme object because the expected styles are built outside a component,
 * where the theme hook cannot run.
 */
const theme = AppTheme.lightTheme;
/**
 * Grey and the focus green are literals, so changing those theme colours fails these tests, while
 * the red below follows the theme's error colour.
 */
const grey = { borderColor: '#757575', borderWidth: 1 };
const red = { borderColor: theme.colors.error, borderWidth: 1 };
const focused = { borderColor: '#007C02', borderWidth: 2 };

type _Field = 'mobile' | 'password' | 'confirm';

// A sign-up form in miniature: the form's button validates and hands over the trimmed texts.
function SignUpForm({ onSubmit }: { onSubmit: (values: Record<_Field, string>) => void }) {
  // One controller lasts as long as this component, so the confirm validator can read the
  // password's current text from it on each run.
  const form = useForm<_Field>();
  return (
    <>
      <AppFormField
        testID="mobile"
        label="Phone Number"
        hint="Enter your phone number"
        keyboardType="phone-pad"
        controller={form}
        name="mobile"
        validator={(v) => (v.length === 0 ? 'Please enter your phone number' : null)}
      />
      <AppFormField
        testID="password"
        label="Password"
        hint="Enter your password"
        secureTextEntry
        controller={form}
        name="password"
        validator={(v) => (v.length < 6 ? 'Password must be at least 6 characters' : null)}
      />
      <AppFormField
        testID="confirm"
        label="Confirm Password"
        hint="Confirm your password"
        secureTextEntry
        controller={form}
        name="confirm"
        validator={(v) => (v !== form.getValue('password') ? 'Passwords do not match' : null)}
      />
      <AppButton
        label="Create Account"
        onPress={() => {
          // Validation comes first because trimmedValues() only reads the texts and would hand
          // over failing ones just the same.
          if (form.validate()) onSubmit(form.trimmedValues());
        }}
      />
    </>
  );
}

/**
 * The empty async act lets promise callbacks queued during mounting run, with their state updates,
 * before the test touches the screen.
 */
async function renderSettled(ui: ReactElement) {
  const result = render(ui);
  await act(async () => {});
  return result;
}

const submit = () => fireEvent.press(screen.getByRole('button', { name: 'Create Account' }));

describe('AppFormField in a form', () => {
  it('shows the red border and the message only after a failed validation', async () => {
    const onSubmit = jest.fn();
    await renderSettled(<SignUpForm onSubmit={onSubmit} />);
    // Five characters are one short of the six required, yet typing only stores the text, so no
    // message is due before the button is pressed.
    fireEvent.changeText(screen.getByTestId('password.input'), '12345');
    expect(screen.queryByText('Password must be at least 6 characters')).toBeNull();
    expect(screen.getByTestId('password.box')).toHaveStyle(grey);

    // The phone number is still empty, so two messages are expected below: validate() goes on
    // after a failure instead of stopping at the first.
    submit();
    expect(onSubmit).not.toHaveBeenCalled();
    expect(screen.getByTestId('password.error')).toHaveTextContent('Password must be at least 6 characters');
    expect(screen.getByTestId('password.box')).toHaveStyle(red);
    expect(screen.getByText('Please enter your phone number')).toBeOnTheScreen();

    // The message stays while typing and goes at the next press of the button.
    fireEvent.changeText(screen.getByTestId('password.input'), '123456');
    // '123456' would pass, but setValue() copies the old error along with the new text, so only
    // another validation can clear it.
    expect(screen.getByTestId('password.error')).toBeOnTheScreen();
    // The form as a whole still fails on the empty phone number; the password's message goes
    // because each field's result is stored separately.
    submit();
    expect(screen.queryByTestId('password.error')).toBeNull();
    expect(screen.getByTestId('password.box')).toHaveStyle(grey);
  });

  it('validates the texts as typed and hands over the trimmed texts', async () => {
    const onSubmit = jest.fn();
    await renderSettled(<SignUpForm onSubmit={onSubmit} />);
    fireEvent.changeText(screen.getByTestId('mobile.input'), '  0771234567 ');
    fireEvent.changeText(screen.getByTestId('password.input'), 'secret1');
    // The trailing space matters: the validator compares 'secret1 ' with 'secret1' as typed and
    // fails, although the two would be equal once trimmed.
    fireEvent.changeText(screen.getByTestId('confirm.input'), 'secret1 ');
    submit();
    expect(screen.getByText('Passwords do not match')).toBeOnTheScreen();
    expect(onSubmit).not.toHaveBeenCalled();

    fireEvent.changeText(screen.getByTestId('confirm.input'), 'secret1');
    submit();
    expect(screen.queryByText('Passwords do not match')).toBeNull();
    // The phone number was checked with its spaces and loses them only here, going from 13
    // characters to 10.
    expect(onSubmit).toHaveBeenCalledWith({
      mobile: '0771234567',
      password: 'secret1',
      confirm: 'secret1',
    });
  });

  it('draws the primary border while focused and the grey one after', async () => {
    await renderSettled(<SignUpForm onSubmit={() => {}} />);
    fireEvent(screen.getByTestId('mobile.input'), 'focus');
    // An error border would take precedence over the focus one, so this relies on the form not
    // having been validated yet.
    expect(screen.getByTestId('mobile.box')).toHaveStyle(focused);
    fireEvent(screen.getByTestId('mobile.input'), 'blur');
    expect(screen.getByTestId('mobile.box')).toHaveStyle(grey);
  });

  it('passes its settings to the text input', async () => {
    await renderSettled(<SignUpForm onSubmit={() => {}} />);
    expect(screen.getByText('Phone Number')).toBeOnTheScreen();
    // A string label matches in full, so 'Password' does not also find 'Confirm Password'.
    expect(screen.getByLabelText('Password')).toHaveProp('secureTextEntry', true);
    expect(screen.getByPlaceholderText('Enter your phone number')).toHaveProp('keyboardType', 'phone-pad');
  });
});

describe('AppFormField on its own', () => {
  it.each([
    ['an error', 'Address is required', red],
    ['no error', null, grey],
  ])('draws the border for %s', async (_case, error, border) => {
    await renderSettled(<AppFormField label="Address" value="" onChangeText={() => {}} error={error} />);
    expect(screen.getByTestId('form-field.box')).toHaveStyle(border);
    // One check serves both rows: the message must be present exactly when an error was passed.
    expect(screen.queryByTestId('form-field.error') !== null).toBe(error !== null);
  });

  it('is multiline with several lines and read-only when not enabled', async () => {
    await renderSettled(
      <AppFormField
        label="Address"
        value="12 Samora Machel Ave"
        onChangeText={() => {}}
        maxLines={3}
        enabled={false}
      />,
    );
    const input = screen.getByTestId('form-field.input');
    // Any maxLines above 1 switches multiline on, and only then is the number passed on to the
    // input.
    expect(input).toHaveProp('multiline', true);
    expect(input).toHaveProp('numberOfLines', 3);
    expect(input).toHaveProp('editable', false);
    expect(input).toHaveDisplayValue('12 Samora Machel Ave');
  });
});

describe('FormController', () => {
  it('checks only registered fields and turns a throwing validator into its message', () => {
    // Field 'a' has a text but no validator and 'b' the reverse, so registering must create an
    // empty text for 'b'.
    const form = new FormController<'a' | 'b'>({ a: ' x ' });
    form.register('b', () => {
      throw new Error('Could not check');
    });
    expect(form.validate()).toBe(false);
    expect(form.getError('a')).toBeNull();
    expect(form.getError('b')).toBe('Could not check');
    expect(form.trimmedValues()).toEqual({ a: 'x', b: '' });
    // Trimming builds a new record and leaves the stored text with its spaces.
    expect(form.getValue('a')).toBe(' x ');
  });

  it('stops checking a field whose validator was detached', () => {
    const form = new FormController<'a'>();
    const detach = form.register('a', () => 'Required');
    expect(form.validate()).toBe(false);
    detach();
    // With no validator left the loop has nothing to fail, so the result is true.
    expect(form.validate()).toBe(true);
  });

  it('checks only the fields asked for, leaving the others and their messages as they were', () => {
    const form = new FormController<'mobile' | 'password'>();
    form.register('mobile', (value) => (value === '' ? 'Please enter your phone number' : null));
    // This validator fails on every run, so a message on the password shows that it was run.
    form.register('password', () => 'Please enter your password');
    expect(form.validate(['mobile'])).toBe(false);
    expect([form.getError('mobile'), form.getError('password')]).toEqual(['Please enter your phone number', null]);
    form.setValue('mobile', '0771234567');
    expect(form.validate()).toBe(false);
    // The result covers only the fields asked for: true here, although the password still holds
    // its message from the full run.
    expect(form.validate(['mobile'])).toBe(true);
    expect([form.getError('mobile'), form.getError('password')]).toEqual([null, 'Please enter your password']);
  });
});
