import { NgModule } from '@angular/core';
import { MaterialIconComponent } from './public/main/UsefulComponents/material-icon.component';

// The Material Icons glyph element, shared by the root module and the workspace.
@NgModule({
  imports: [MaterialIconComponent],
  exports: [MaterialIconComponent],
})
export class ProjectMaterialModule {}
