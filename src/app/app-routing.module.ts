import { NgModule } from '@angular/core';
import { ExtraOptions, RouterModule, Routes } from '@angular/router';

export const routingConfiguration: ExtraOptions = {
  paramsInheritanceStrategy: 'always',
  onSameUrlNavigation: 'reload',
};

const routes: Routes = [
  { path: '', redirectTo: 'login', pathMatch: 'full' },
  { path: 'home', loadChildren: () => import('./public/home/home.module').then((m) => m.HomePageModule) },
  { path: 'login', loadChildren: () => import('./public/login/login.module').then((m) => m.LoginPageModule) },
  { path: 'main', loadChildren: () => import('./public/main/main.module').then((m) => m.MainPageModule) },
];

@NgModule({
  imports: [RouterModule.forRoot(routes, routingConfiguration)],
  exports: [RouterModule],
})
export class AppRoutingModule {}
