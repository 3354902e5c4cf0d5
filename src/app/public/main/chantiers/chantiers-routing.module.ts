/*
 * Maps the empty child path to ChantiersPage and re-exports RouterModule for the module that
 * imports it.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { ChantiersPage } from './chantiers.page';

const routes: Routes = [{ path: '', component: ChantiersPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class ChantiersPageRoutingModule {}
