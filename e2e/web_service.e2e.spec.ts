/*
 * Shows that a request made inside the page for the production address ends at a local fake web
 * service. The fake gets a known Google token, the routes are set before the page loads, and both
 * the answer and the fake's request log are compared.
 */
import { expect, test } from '@playwright/test';
import { screen } from './app_steps.ts';
import { blockOutsideHosts } from './google_steps.ts';
import { routeWebService, webServiceTestOptions } from './web_service_steps.ts';
import { FakeWebService } from '../src/features/web_service/web_service_fake.ts';

test.use(webServiceTestOptions);

test('requests to the web service\'s address reach the fake web service', async ({ page }) => {
  const server = await FakeWebService.start();
  try {
    server.googleTokens.set('google-1', { email: 'siti@shop.my', googleUserId: 'g-42' });
    // The later route wins: the fake before the block of every other host.
    await blockOutsideHosts(page);
    await routeWebService(page, server);
    await page.goto('/');
    await expect(screen(page, 'DashboardScreen')).toBeVisible();
    const answer = await page.evaluate(async () => {
      const res = await fetch('https://varnello.app/wp-json/pmx/v1/auth/google', {
        method: 'POST',
        headers: { Authorization: 'Bearer google-1', 'Content-Type': 'application/json' },
        body: JSON.stringify({ app_install_id: 'i-1' }),
      });
      return { status: res.status, body: await res.json() };
    });
    // The access token differs from run to run, so only its svc- prefix is checked; the id and
    // email must be those registered for google-1.
    expect(answer).toEqual({ status: 200, body: { access_token: expect.stringMatching(/^svc-/), google_user_id: 'g-42', email: 'siti@shop.my' } });
    expect(server.requests.map((r) => `${r.method} ${r.path} ${r.text}`)).toEqual(['POST /wp-json/pmx/v1/auth/google {"app_install_id":"i-1"}']);
  } finally {
    // Closing in finally frees the fake's port even when a check fails.
    await server.close();
  }
});
