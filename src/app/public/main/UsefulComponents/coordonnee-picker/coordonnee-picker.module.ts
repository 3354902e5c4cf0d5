/*
 * Re-exports the standalone picker, so NgModule-based code can use it by importing this module.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { CoordonneePickerComponent } from './coordonnee-picker.component';

@NgModule({
  imports: [CommonModule, CoordonneePickerComponent],
  exports: [CoordonneePickerComponent],
})
export class CoordonneePickerModule {}
