/*
 * Places the controle and photoplan screens inside TabsPage, which frames them both; forChild adds
 * these routes to the application's existing router instead of setting up a second one.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { ControleComponent } from './controle/controle.component';
import { PhotoplanComponent } from './photoplan/photoplan.component';
import { TabsPage } from './tabs.page';

const routes: Routes = [
  {
    path: '',
    component: TabsPage,
    children: [
      { path: 'controle', component: ControleComponent },
      { path: 'photoplan', component: PhotoplanComponent },
    ],
  },
];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class TabsPageRoutingModule {}
