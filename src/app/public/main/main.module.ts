/*
 * Ties the shell page to its routes and adds nothing else.
 */
import { NgModule } from '@angular/core';
import { MainPageRoutingModule } from './main-routing.module';
import { MainPage } from './main.page';

@NgModule({
  imports: [MainPageRoutingModule, MainPage],
})
export class MainPageModule {}
