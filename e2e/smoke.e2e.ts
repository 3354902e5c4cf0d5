/*
 * Opens the empty path in a browser and expects the login route inside an attached Ionic app
 * frame.
 */
import { expect, test } from './fixtures';

test.describe('app start', () => {
  test('the empty path opens the login route and the app frame is drawn', async ({ page, standin }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.locator('ion-app ion-router-outlet')).toBeAttached();
    expect(standin).toBeTruthy();
  });

});
