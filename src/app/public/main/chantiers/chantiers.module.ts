import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ChantiersPage } from './chantiers.page';

@NgModule({
  imports: [ChantiersPage, RouterModule.forChild([{ path: '', component: ChantiersPage }])],
})
export class ChantiersPageModule {}
