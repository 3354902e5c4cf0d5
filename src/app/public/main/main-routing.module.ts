/*
 * Routes the main shell, which is entered through a guard and opens on the chantiers list by
 * default, with the tabs pages loaded on demand.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { provideScreenOverlays } from '../../services/screen-overlays';
import { ChantiersPageModule } from './chantiers/chantiers.module';
import { mainGuard } from './main.guard';
import { MainPage } from './main.page';

/**
 * The redirect needs the full match, since an empty path is a prefix of every URL and would
 * otherwise catch the sibling routes too.
 */
export const mainRoutes: Routes = [
  {
    path: '',
    component: MainPage,
    canActivate: [mainGuard],
    providers: [provideScreenOverlays()],
    children: [
      { path: '', redirectTo: 'chantiers', pathMatch: 'full' },
      { path: 'tabs/:id', loadChildren: () => import('./tabs/tabs.module').then((m) => m.TabsPageModule) },
      // Every session opens the shell and the list together: one file for both, one round trip less.
      { path: 'chantiers', loadChildren: () => ChantiersPageModule },
    ],
  },
];

@NgModule({
  imports: [RouterModule.forChild(mainRoutes)],
  exports: [RouterModule],
})
export class MainPageRoutingModule {}
