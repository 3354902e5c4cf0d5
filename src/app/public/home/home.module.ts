import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { mainGuard } from '../main/main.guard';
import { HomePage } from './home.page';
import { SlidecontentComponent } from './slidecontent/slidecontent.component';

// The tour needs the session: after a reload it is resumed as for the shell, or the login page opens.
export const homeRoutes: Routes = [{ path: '', component: HomePage, canActivate: [mainGuard] }];

@NgModule({
  imports: [HomePage, SlidecontentComponent, RouterModule.forChild(homeRoutes)],
})
export class HomePageModule {}
