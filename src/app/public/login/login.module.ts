/*
 * Bundles the login page with its routes; LoginPage is standalone, so imported, not declared.
 */
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { LoginPageRoutingModule } from './login-routing.module';
import { LoginPage } from './login.page';

@NgModule({
  imports: [FormsModule, LoginPageRoutingModule, LoginPage],
})
export class LoginPageModule {}
