/*
 * Withdraws the location permission after sign-in, checks the picker's refusal message, then
 * grants it again and retries.
 */
import { defineJourney } from '../harness';
import { registerAndSignIn, seeText, tap } from '../steps';

export default defineJourney('refuse the location permission', async ({ page, context, appUrl, shot, secrets }) => {
  await registerAndSignIn(page, appUrl, secrets);
  await context.clearPermissions();
  await tap(page, 'picker.useCurrentLocation');
  await seeText(page, 'Location permission denied.');
  await seeText(page, 'Retry');
  await shot('refused');

  // Once the customer allows it, "Retry" gets the position.
  await context.grantPermissions(['geolocation']);
  // Reaching the confirm step from here shows that the earlier refusal does not stick for the rest
  // of the visit.
  await tap(page, 'picker.retry');
  await page.getByTestId('confirm').waitFor({ state: 'visible' });
});
