import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { provideScreenOverlays } from '../../services/screen-overlays';
import { mainGuard } from './main.guard';
import { MainPage } from './main.page';

export const mainRoutes: Routes = [
  {
    path: '',
    component: MainPage,
    canActivate: [mainGuard],
    providers: [provideScreenOverlays()],
    children: [
      { path: '', redirectTo: 'chantiers', pathMatch: 'full' },
      { path: 'tabs/:id', loadChildren: () => import('./tabs/tabs.module').then((m) => m.TabsPageModule) },
      { path: 'chantiers', loadChildren: () => import('./chantiers/chantiers.module').then((m) => m.ChantiersPageModule) },
    ],
  },
];

@NgModule({
  imports: [RouterModule.forChild(mainRoutes)],
  exports: [RouterModule],
})
export class MainPageRoutingModule {}
