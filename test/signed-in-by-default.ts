import { resetMemorySecureStore } from '@/platform/secure-store/secure-store.memory';

// Pages behind sign-in send a signed-out visit to "/login"; screen tests start signed in (a stored
// refresh token, no user) unless they store a session of their own.
beforeEach(() => resetMemorySecureStore({ refresh_token: 'test-refresh-token' }));
