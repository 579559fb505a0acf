/** Shared by the sign-in and registration tests: the holders' seams and the forms as the screens build them. */
import { AxiosError, isAxiosError, type AxiosResponse } from 'axios';
import { fireEvent, screen } from 'expo-router/testing-library';

import { setAppContainer } from '@/core/app-container';
import { Container, override } from '@/core/container';
import type { User } from '@/data/models/user';
import { failure, problemFrom, success, type Result } from '@/data/sources/remote/api-problem';
import { resetMemorySecureStore } from '@/platform/secure-store/secure-store.memory';
import { LoginNotifier, type LoginField } from '@/presentation/screens/login/login-provider';
import { validatePassword, validatePhone } from '@/presentation/screens/login/login-validators';
import { RegisterNotifier, type RegisterField } from '@/presentation/screens/register/register-provider';
import { confirmationValidator, validateName } from '@/presentation/screens/register/register-validators';
import { FormController } from '@/presentation/widgets/form-controller';
import { hideSnackBar } from '@/presentation/widgets/snack-bar';
import { AccountService, accountServiceProvider, type LoginResult } from '@/services/account-service';

/** A rejection carrying the backend's answer, as the REST client fails when the status is not 2xx. */
function _restFailure(error: unknown): unknown {
  const response = (error as { response?: Partial<AxiosResponse> } | null)?.response;
  if (isAxiosError(error) || response?.status === undefined) return error;
  return new AxiosError(`Request failed with status code ${response.status}`, undefined, undefined, undefined, {
    data: undefined,
    headers: {},
    statusText: '',
    config: {} as AxiosResponse['config'],
    ...response,
  } as AxiosResponse);
}

/**
 * Records what the holders send and answers as told: the seam between the forms and the backend.
 * `answer` says what the backend did: the session (or true) for a success, null (or false) for a
 * success the endpoint never gives, a rejection for a failed request; the fake answers the
 * account service's `Result` for it.
 */
export class FakeAccounts extends AccountService {
  calls: { verb: string; args: string[] }[] = [];
  answer: () => Promise<LoginResult | boolean | null> = async () => null;

  constructor() {
    // Answers come from `answer`; no request ever leaves.
    super(() => {
      throw new Error('The fake accounts send no requests');
    });
  }

  async login(mobile: string, password: string): Promise<Result<LoginResult>> {
    this.calls.push({ verb: 'login', args: [mobile, password] });
    return this._result<LoginResult>();
  }

  async register(fullNames: string, password: string, mobile: string): Promise<Result<void>> {
    this.calls.push({ verb: 'register', args: [fullNames, password, mobile] });
    return this._result<void>();
  }

  private async _result<T>(): Promise<Result<T>> {
    let answer: LoginResult | boolean | null;
    try {
      answer = await this.answer();
    } catch (error) {
      return failure(problemFrom(_restFailure(error)));
    }
    if (answer === null || answer === false) {
      return failure({ kind: 'server', status: 201, temporary: false, message: null, error: null, bodyText: null });
    }
    return success((answer === true ? undefined : answer) as T);
  }
}

/** An answer that waits until `finish` is called with it. */
export function heldAnswer<T>(): { answer: () => Promise<T>; finish: (value: T) => void } {
  let finish: (value: T) => void = () => {};
  return { answer: () => new Promise<T>((resolve) => (finish = resolve)), finish: (value) => finish(value) };
}

/** The holders' other seams, recording what they were handed. */
export class AuthWorld {
  readonly accounts = new FakeAccounts();
  readonly saved: [string, string, User][] = [];
  readonly signedIn: User[] = [];
  readonly gone: string[] = [];
  /** What storing the session does; resolves at once by default. */
  saveAuthData: () => Promise<void> = async () => {};

  readonly navigator = {
    go: (path: string) => {
      this.gone.push(path);
      return true;
    },
  };

  login(): LoginNotifier {
    return new LoginNotifier(
      this.accounts,
      {
        saveAuthData: async (accessToken, refreshToken, user) => {
          await this.saveAuthData();
          this.saved.push([accessToken, refreshToken, user]);
        },
      },
      {
        setUser: async (user) => {
          this.signedIn.push(user);
        },
      },
      this.navigator,
    );
  }

  register(): RegisterNotifier {
    return new RegisterNotifier(this.accounts, this.navigator);
  }
}

/** The sign-in form as the screen builds it, with its checks. */
export function loginForm(mobile: string, password: string): FormController<LoginField> {
  const form = new FormController<LoginField>({ mobile, password });
  form.register('mobile', validatePhone);
  form.register('password', validatePassword);
  return form;
}

/** The registration form as the screen builds it, with its checks. */
export function registerForm(
  fullNames: string,
  mobile: string,
  password: string,
  confirmPassword = password,
): FormController<RegisterField> {
  const form = new FormController<RegisterField>({ fullNames, mobile, password, confirmPassword });
  form.register('fullNames', validateName);
  form.register('mobile', validatePhone);
  form.register('password', validatePassword);
  form.register(
    'confirmPassword',
    confirmationValidator(() => form.getValue('password')),
  );
  return form;
}

/** For the screen tests: no snack bar, no stored session, and an app container around fresh fake accounts. */
export function freshAccounts(): FakeAccounts {
  hideSnackBar();
  resetMemorySecureStore();
  const accounts = new FakeAccounts();
  setAppContainer(new Container([override(accountServiceProvider, accounts)]));
  return accounts;
}

/** Types `text` into the form field `testID` as the customer would. */
export function typeInto(testID: string, text: string): void {
  fireEvent.changeText(screen.getByTestId(`${testID}.input`), text);
}
