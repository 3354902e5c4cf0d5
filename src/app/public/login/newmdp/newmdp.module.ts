import { NgModule } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { NewmdpPage } from './newmdp.page';

@NgModule({
  imports: [ReactiveFormsModule, NewmdpPage],
  exports: [NewmdpPage],
})
export class NewmdpPageModule {}

// The login page loads this file when the reset form is first asked for.
export { NewmdpPage };
