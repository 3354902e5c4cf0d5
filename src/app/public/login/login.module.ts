import { NgModule } from '@angular/core';
import { FormsModule, ReactiveFormsModule } from '@angular/forms';
import { LoginPageRoutingModule } from './login-routing.module';
import { LoginPage } from './login.page';
import { NewmdpPageModule } from './newmdp/newmdp.module';

@NgModule({
  imports: [FormsModule, ReactiveFormsModule, LoginPageRoutingModule, NewmdpPageModule, LoginPage],
})
export class LoginPageModule {}
