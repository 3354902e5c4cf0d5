/*
 * Imports the two standalone components and exports them again, so that a module importing this
 * one can use both in its templates.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { CompanysliderComponent } from './companyslider/companyslider.component';
import { MenuComponent } from './menu/menu.component';

@NgModule({
  imports: [CommonModule, FormsModule, MenuComponent, CompanysliderComponent],
  exports: [MenuComponent, CompanysliderComponent],
})
export class TopSliderModule {}
