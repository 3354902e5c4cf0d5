/*
 * Registers the top-level routes with the router. An empty address redirects to the login screen,
 * which ships in this bundle, while home and main are fetched on demand.
 */
import { NgModule } from '@angular/core';
import { ExtraOptions, RouterModule, Routes } from '@angular/router';
import { LoginPageModule } from './public/login/login.module';
import { preloadingFromTheStart, SessionPreloading } from './start/session-preloading';

/**
 * With 'always', a child route also sees its parents' parameters and data, its own winning on a
 * clash.
 */
export const routingConfiguration: ExtraOptions = {
  paramsInheritanceStrategy: 'always',
  onSameUrlNavigation: 'reload',
};

const routes: Routes = [
  { path: '', redirectTo: 'login', pathMatch: 'full' },
  { path: 'home', loadChildren: () => import('./public/home/home.module').then((m) => m.HomePageModule) },
  // The first screen of every start is part of the start-up bundle: one round trip less.
  { path: 'login', loadChildren: () => LoginPageModule },
  { path: 'main', loadChildren: () => import('./public/main/main.module').then((m) => m.MainPageModule), data: { preload: 'session' } },
];

/**
 * The module re-exports RouterModule, so importing modules get its directives.
 */
@NgModule({
  imports: [RouterModule.forRoot(routes, { ...routingConfiguration, preloadingStrategy: SessionPreloading })],
  exports: [RouterModule],
  providers: [preloadingFromTheStart],
})
export class AppRoutingModule {}
