/*
 * Pins the route table of the tour: one empty path that shows HomePage behind mainGuard.
 */
import { mainGuard } from '../main/main.guard';
import { homeRoutes } from './home.module';
import { HomePage } from './home.page';

describe('HomePageModule routes', () => {
  it('shows the tour at its empty path, behind the session check of the shell', () => {
    expect(homeRoutes).toEqual([{ path: '', component: HomePage, canActivate: [mainGuard] }]);
  });
});
